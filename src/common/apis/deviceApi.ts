// The meter calls of the main service: list, bind, unbind, rename, readings, and
// the sharing lists. A meter is named by its MAC in every call after binding.
// Incomplete arguments are refused here, before anything is sent.
import { t } from '@/locale'
import { request, type ServiceReply } from '@/common/request'

export type TimeRange = 'day' | 'month' | 'year'

/** "/device" + path, with one "/" between. */
export function devicePath(path: string): string {
  return `/device${path.startsWith('/') ? '' : '/'}${path}`
}

const LIST_TIMEOUT_MS = 20000

const isMissing = (v: unknown): boolean => v === undefined || v === null || v === ''
const trimmed = (v: unknown): string => (isMissing(v) ? '' : String(v).trim())

export interface BindParams {
  mac?: unknown
  iccid?: unknown
  imei?: unknown
}

export interface RenameParams {
  mac?: unknown
  deviceName?: unknown
}

function bindDevice(params: BindParams): Promise<ServiceReply> {
  const { mac, iccid, imei } = params ?? {}
  // Checked before trimming: a value of blanks is complete, and is sent empty.
  if (isMissing(mac) || isMissing(iccid) || isMissing(imei)) {
    return Promise.reject(new Error(t('home.bind.incomplete')))
  }
  return request.put(devicePath('/bind'), { mac: trimmed(mac), iccid: trimmed(iccid), imei: trimmed(imei) })
}

function unbindDevice(mac: unknown): Promise<ServiceReply<null>> {
  const m = trimmed(mac)
  if (!m) return Promise.reject(new Error(t('home.unbind.needsMac')))
  return request.put(`${devicePath('/unbind')}?mac=${encodeURIComponent(m)}`, {})
}

function updateDeviceName(params: RenameParams): Promise<ServiceReply> {
  const mac = trimmed(params?.mac)
  const deviceName = trimmed(params?.deviceName)
  if (!mac || !deviceName) return Promise.reject(new Error(t('detail.rename.incomplete')))
  return request.put(devicePath('/updateName'), { mac, deviceName })
}

export const deviceApi = {
  /** the signed-in user's meters */
  getDeviceById: (): Promise<ServiceReply> =>
    request.get(devicePath('/getDeviceById'), {}, { timeout: LIST_TIMEOUT_MS }),
  bindDevice,
  unbindDevice,
  updateDeviceName,
  /** readings of today, this month or this year, with the service's advice */
  queryData: (params: { mac: string; timeRange: TimeRange }): Promise<ServiceReply> =>
    request.post(devicePath('/queryData'), { mac: params.mac, timeRange: params.timeRange }),
  /** the sharing lists; the payload sits one level deeper, in `data.data` */
  getUserShare: (): Promise<ServiceReply<{ data?: unknown } | null>> =>
    request.get('/user-server/user/get_user_share', {}),
}

export default deviceApi
