// The sharing calls of the main service. Their bodies go out as JSON text the
// app has already serialised, and their replies carry the outcome one level
// deeper than the other calls: each is read through the sharing contract here.
import * as v from 'valibot'
import { request } from '@/common/request'
import { myMeters, type ShareMetersRequest, type StopSharingRequest } from '@/contracts/sharing'
import { readNested, type NestedReply } from '@/utils/nestedReply'

export type ShareMetersParams = ShareMetersRequest
export type StopSharingParams = StopSharingRequest

const outcomeOnly = v.unknown()
const readRemoveFriend = readNested(outcomeOnly, 'deleteUserShare')
const readMyMeters = readNested(myMeters, 'getMyDevices')
const readShare = readNested(outcomeOnly, 'insertShared')
const readStopSharing = readNested(outcomeOnly, 'deleteShared')
const readAddFriend = readNested(outcomeOnly, 'addUserShare')

export type MyMeters = v.InferOutput<typeof myMeters>

export const shareApi = {
  /** ends the sharing relation `usId` */
  deleteUserShare: (usId: number | string | undefined): Promise<NestedReply> =>
    request.post('/user-server/user/delete_user_share', JSON.stringify([usId])).then(readRemoveFriend),
  /** the signed-in user's own meters */
  getMyDevices: (): Promise<NestedReply<MyMeters>> =>
    request.get('/harbor-device/device/getDevice', {}).then(readMyMeters),
  insertShared: (params: ShareMetersParams): Promise<NestedReply> =>
    request
      .post(
        '/harbor-device/shared/insertShared',
        JSON.stringify({
          sharedUserPhone: params.sharedUserPhone,
          sharedUserCountryCode: params.sharedUserCountryCode,
          sharedDeviceIds: params.sharedDeviceIds,
        }),
      )
      .then(readShare),
  deleteShared: (params: StopSharingParams): Promise<NestedReply> =>
    request
      .post(
        '/harbor-device/shared/deleteShared',
        JSON.stringify({ sharedUserId: params.sharedUserId, deviceIds: params.deviceIds }),
      )
      .then(readStopSharing),
  /** The phone and country code go into the address as typed: the field only takes digits. */
  addUserShare: (phone: string, countryCode: string): Promise<NestedReply> =>
    request
      .post(`/user-server/user/add_user_share?userPhoneNumber=${phone}&userCountryCode=${countryCode}`, {})
      .then(readAddFriend),
}

export default shareApi
