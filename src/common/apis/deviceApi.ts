// The meter calls of the main service: list, bind, unbind, rename, readings, and
// the sharing lists. A meter is named by its MAC in every call after binding.
// Incomplete arguments are refused here, before anything is sent.
import { t } from '@/locale'
import { request, type ServiceReply } from '@/common/request'
import { parsed } from '@/common/request/reply'
import {
  bindReply,
  deviceListReply,
  readingsReply,
  type BindRequest,
  type DeviceListReplyRead,
  type ReadingsReplyRead,
  type ReadingsRequest,
  type RenameRequest,
  type TimeRange,
} from '@/contracts/devices'
import { sharingListsReply } from '@/contracts/sharing'
import type { InferOutput } from 'valibot'

export type { TimeRange }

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

const readBind = parsed(bindReply, 'bindDevice')

function bindDevice(params: BindParams): Promise<InferOutput<typeof bindReply>> {
  const { mac, iccid, imei } = params ?? {}
  // Checked before trimming: a value of blanks is complete, and is sent empty.
  if (isMissing(mac) || isMissing(iccid) || isMissing(imei)) {
    return Promise.reject(new Error(t('home.bind.incomplete')))
  }
  const body: BindRequest = { mac: trimmed(mac), iccid: trimmed(iccid), imei: trimmed(imei) }
  return readBind(request.put(devicePath('/bind'), body))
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
  const body: RenameRequest = { mac, deviceName }
  return request.put(devicePath('/updateName'), body)
}

const readList = parsed(deviceListReply, 'getDeviceById')
const readSharedList = parsed(deviceListReply, 'getSharedDevices')
const readReadings = parsed(readingsReply, 'queryData')
const readSharing = parsed(sharingListsReply, 'getUserShare')

export const deviceApi = {
  /** the signed-in user's meters */
  getDeviceById: (): Promise<DeviceListReplyRead> =>
    readList(request.get(devicePath('/getDeviceById'), {}, { timeout: LIST_TIMEOUT_MS })),
  /** the meters other users share with the signed-in one (`shared: true`, with `ownerName`) */
  getSharedDevices: (): Promise<DeviceListReplyRead> =>
    readSharedList(request.get(devicePath('/getSharedDevices'), {}, { timeout: LIST_TIMEOUT_MS })),
  bindDevice,
  unbindDevice,
  updateDeviceName,
  /** readings of today, this month or this year, with the service's advice */
  queryData: (params: ReadingsRequest): Promise<ReadingsReplyRead> =>
    readReadings(request.post(devicePath('/queryData'), { mac: params.mac, timeRange: params.timeRange })),
  /** the sharing lists; the payload sits one level deeper, in `data.data` */
  getUserShare: (): Promise<InferOutput<typeof sharingListsReply>> =>
    readSharing(request.get('/user-server/user/get_user_share', {})),
}

export default deviceApi
