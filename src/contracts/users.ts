// The user service's calls: sign-in, personal details, banners and user lookups.
import * as v from 'valibot'
import { record, textOrNumber } from './envelope.ts'

/** The tokens a sign-in answers with. */
export interface SignInData {
  accessToken: string
  refreshToken: string
  [key: string]: unknown
}

/** The user's personal (health) details as the app sends and reads them; the first five are null until filled in. */
export interface PersonalDetails {
  height?: number | null
  weight?: number | null
  /** YYYY-MM-DD */
  birthday?: string | null
  /** 1 = man, 0 = woman */
  gender?: 0 | 1 | null
  /** 1 = has a history of diabetes */
  diabetesHistory?: 0 | 1 | null
  username?: string | null
  avatarUrl?: string | null
  headImg?: string | null
  avatar?: string | null
  url?: string | null
  path?: string | null
  fileUrl?: string | null
  [key: string]: unknown
}

/** The personal-details record as the stand-in writes it. */
export interface PersonalDetailsRecord {
  userId: number
  userName: string
  account: string | null
  username: string | null
  height: number | null
  weight: number | null
  birthday: string | null
  gender: number | null
  diabetesHistory: number | null
  avatarUrl: string | null
  phoneNumber: string
  countryCode: string
}

/** A user as a lookup answers. */
export interface UserLookup {
  userId: number
  userName: string
  account: string | null
  userPhone: string
  userCountryCode: string
  nickName: string | null
  avatarUrl: string | null
  createTime: string
}

/** One picture of the home screen's banner. */
export interface Banner {
  id: number
  title: string
  bannerFile: string
  sort: number
}

const text = v.nullish(v.string())
const flag = v.nullish(v.picklist([0, 1]))

/** The personal details as the app reads them: each field may be missing or null. */
export const personalDetails = record({
  height: v.nullish(v.number()),
  weight: v.nullish(v.number()),
  birthday: text,
  gender: flag,
  diabetesHistory: flag,
  username: text,
  avatarUrl: text,
  headImg: text,
  avatar: text,
  url: text,
  path: text,
  fileUrl: text,
})

export const personalDetailsReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.nullish(personalDetails, null),
})
export type PersonalDetailsRead = v.InferOutput<typeof personalDetails>
export type PersonalDetailsReplyRead = v.InferOutput<typeof personalDetailsReply>

/** The record of a personal-details reply as read: null unless the reply is a success (200) carrying one. */
export const detailsOf = (reply: PersonalDetailsReplyRead | null | undefined): PersonalDetailsRead | null =>
  reply?.code === 200 ? reply.data : null

export const bannersReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.nullish(v.array(record({ bannerFile: v.optional(v.string()) })), null),
})

/** A looked-up user as the phone keeps its contact: ids, names and the bound number. */
const lookedUp = record({
  userId: v.optional(textOrNumber),
  userName: text,
  userPhone: text,
  userCountryCode: text,
})
export type LookedUpUserRead = v.InferOutput<typeof lookedUp>

/**
 * A user lookup as the app reads it: the user record wrapped once (`data`) or twice (`data.data`,
 * with the outcome as `data.code`).
 */
export const userLookupReply = record({
  code: v.optional(v.number()),
  data: v.nullish(record({ code: v.optional(v.number()), data: v.nullish(lookedUp), userName: text })),
})

/** The answer of a change to the account (its bound phone): the user record once changed, when it carries one. */
export const accountChangeReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.nullish(lookedUp, null),
})

/** A sign-in's (or registration's) answer before its tokens: the code and the message. */
export const signInReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.optional(v.unknown()),
})

/** The tokens of an accepted sign-in: the access token is never empty; the refresh token may be absent. */
export const signInTokens = record({
  accessToken: v.pipe(v.string(), v.nonEmpty('an access token')),
  refreshToken: v.optional(v.string(), ''),
})

/** The token service's answer to a refresh, as the stand-in writes it. */
export interface TokenRefreshAnswer {
  access_token: string
  refresh_token: string
  token_type: string
  expires_in: number
}

const tokenPair = { access_token: v.optional(v.string()), refresh_token: v.optional(v.string()) }

/**
 * A refresh's answer as the app reads it: the tokens at the top or inside `data`; a `code` other than
 * 200 / 20000, when there is one, refuses the refresh with its `msg` or `message`.
 */
export const tokenRefreshReply = record({
  code: v.nullish(textOrNumber),
  msg: v.nullish(v.string()),
  message: v.nullish(v.string()),
  ...tokenPair,
  data: v.nullish(record(tokenPair)),
})
