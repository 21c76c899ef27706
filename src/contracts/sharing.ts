// The sharing calls of the main service: friends, and the meters shared with them. Their replies carry
// the outcome one level down (`data.code`, `data.data`).
import * as v from 'valibot'
import { record, textOrNumber } from './envelope.ts'

export interface ShareMetersRequest {
  sharedUserPhone: string
  sharedUserCountryCode: string
  sharedDeviceIds: Array<number | string>
}

export interface StopSharingRequest {
  sharedUserId: number | string
  deviceIds: Array<number | string>
}

/** A meter inside a sharing relation, as the stand-in writes it. */
export interface SharedMeter {
  devId: number
  devName: string
  productId: number
  productPictureUrl: string
  mac: string
}

/** One entry of a sharing list: the other side of the relation and the meters shared in it. */
export interface SharingEntry {
  /** the relation */
  usId: number
  /** the other side (also as `usShareUserId`) */
  userId: number
  usShareUserId: number
  userName: string
  userPhone: string
  userCountryCode: string
  avatarUrl: string | null
  deviceUserVos: SharedMeter[]
}

/** The two sharing lists: those the user shares with, and those who share with the user. */
export interface SharingLists {
  oneself: SharingEntry[]
  shared: SharingEntry[]
}

/** A meter as the sharing screens read it. */
export const sharedMeter = record({
  devId: v.optional(textOrNumber),
  devName: v.optional(v.string()),
  productId: v.optional(textOrNumber),
  productPictureUrl: v.optional(v.string()),
})

const sharingEntry = record({
  usId: v.optional(textOrNumber),
  userId: v.optional(textOrNumber),
  usShareUserId: v.optional(textOrNumber),
  userName: v.optional(v.string()),
  userPhone: v.optional(v.string()),
  userCountryCode: v.optional(v.string()),
  deviceUserVos: v.optional(v.array(sharedMeter)),
})

/** The reply of the sharing lists as the app reads it; without lists in it, nothing is shown anew. */
export const sharingListsReply = record({
  code: v.optional(v.number()),
  data: v.nullish(
    record({
      code: v.optional(v.number()),
      data: v.nullish(
        record({ oneself: v.optional(v.array(sharingEntry)), shared: v.optional(v.array(sharingEntry)) }),
      ),
    }),
  ),
})
export type SharingListsRead = NonNullable<NonNullable<v.InferOutput<typeof sharingListsReply>['data']>['data']>

/** The inner code of an accepted sharing call. */
export const NESTED_ACCEPTED = 20000

/** The outcome inside a sharing call's reply: 20000 accepted, else a refusal with its `message`. */
export interface NestedOutcome<T = unknown> {
  code: number
  msg: string
  message?: string
  data: T
}

/** A sharing call's reply as the app reads it before its payload: the outcome one level down. */
export const nestedOutcomeReply = record({
  code: v.optional(v.number()),
  data: v.nullish(
    record({
      code: v.optional(v.number()),
      message: v.optional(v.string()),
      data: v.optional(v.unknown()),
    }),
  ),
})

/** The user's own meters (GET /harbor-device/device/getDevice) as the sharing screens read them. */
export const myMeters = v.nullish(v.array(sharedMeter), [])
