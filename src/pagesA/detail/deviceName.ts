// The checks a new meter name passes before it is sent.
import { t } from '@/locale'

export const DEVICE_NAME_MAX = 15

/** The notice for a name that cannot be sent (outer blanks already removed), or null when it can. */
export function deviceNameProblem(name: string, mac: string): string | null {
  if (!name) return t('device.msg.input.name')
  // counted in characters as the user sees them, not UTF-16 units
  if ([...name].length > DEVICE_NAME_MAX) return '设备名称不能超过15个字'
  if (!mac) return '设备MAC地址为空，无法修改设备名'
  return null
}
