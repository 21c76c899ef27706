// The sharing calls of the main service. Their bodies go out as JSON text the
// app has already serialised, and their replies carry the outcome one level
// deeper than the other calls (read them with readNestedReply).
import { request } from '@/common/request'
import type { ShareMetersRequest, StopSharingRequest } from '@/contracts/sharing'

export type ShareMetersParams = ShareMetersRequest
export type StopSharingParams = StopSharingRequest

export const shareApi = {
  /** ends the sharing relation `usId` */
  deleteUserShare: (usId: number | string | undefined): Promise<unknown> =>
    request.post('/user-server/user/delete_user_share', JSON.stringify([usId])),
  /** the signed-in user's own meters */
  getMyDevices: (): Promise<unknown> => request.get('/harbor-device/device/getDevice', {}),
  insertShared: (params: ShareMetersParams): Promise<unknown> =>
    request.post(
      '/harbor-device/shared/insertShared',
      JSON.stringify({
        sharedUserPhone: params.sharedUserPhone,
        sharedUserCountryCode: params.sharedUserCountryCode,
        sharedDeviceIds: params.sharedDeviceIds,
      }),
    ),
  deleteShared: (params: StopSharingParams): Promise<unknown> =>
    request.post(
      '/harbor-device/shared/deleteShared',
      JSON.stringify({ sharedUserId: params.sharedUserId, deviceIds: params.deviceIds }),
    ),
  /** The phone and country code go into the address as typed: the field only takes digits. */
  addUserShare: (phone: string, countryCode: string): Promise<unknown> =>
    request.post(`/user-server/user/add_user_share?userPhoneNumber=${phone}&userCountryCode=${countryCode}`, {}),
}

export default shareApi
