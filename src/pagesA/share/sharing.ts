// The sharing screens' own rules: which list a friend belongs to, which meters
// are offered, the ticked selection, and the id that names a friend when meters
// stop being shared.
import { t } from '@/locale'
import { SHARED_PRODUCT_ID, type SharedDevice, type ShareFriend } from '@/stores/devicesStore'
import { describeFailure } from '@/utils/replies'

/** "mine": a friend I share with; "receiving": a friend who shares with me. */
export type FriendKind = 'mine' | 'receiving'

export const asFriendKind = (value: unknown): FriendKind => (value === 'receiving' ? 'receiving' : 'mine')

export type ChooseMode = 'choose' | 'delete'

export const asChooseMode = (value: unknown): ChooseMode => (value === 'choose' ? 'choose' : 'delete')

export const friendMeters = (friend: ShareFriend | null | undefined): SharedDevice[] =>
  Array.isArray(friend?.deviceUserVos) ? friend.deviceUserVos : []

const sameId = (a: unknown, b: unknown): boolean =>
  a !== undefined && a !== null && b !== undefined && b !== null && String(a) === String(b)

const isSharedModel = (d: unknown): d is SharedDevice =>
  typeof d === 'object' && d !== null && (d as SharedDevice).productId === SHARED_PRODUCT_ID

/**
 * The meters a screen offers: in choose mode the user's own meters that the
 * friend does not have yet, in delete mode the friend's; of the one model only.
 */
export function offeredMeters(mode: ChooseMode, own: unknown, friendHas: SharedDevice[]): SharedDevice[] {
  if (mode === 'delete') return friendHas.filter(isSharedModel)
  const list = Array.isArray(own) ? own : []
  return list.filter(isSharedModel).filter((d) => !friendHas.some((f) => sameId(f.devId, d.devId)))
}

/** Adds the id to the end of the selection, or takes it out when it is there. */
export function toggled<T>(selection: readonly T[], id: T): T[] {
  return selection.includes(id) ? selection.filter((s) => s !== id) : [...selection, id]
}

/**
 * The friend's id for stopping shares. In my own list the entry names the
 * friend by `usShareUserId`, in the receiving list by `userId`; the stand-in
 * services fill both with the other side's id.
 */
export function sharedUserIdFor(friend: ShareFriend, kind: FriendKind): number | string | undefined {
  return kind === 'mine' ? friend.usShareUserId : friend.userId
}

/** The entry of a relation in the list of its kind. */
export function findFriend(
  lists: { shareFriend: ShareFriend[]; receivingFriend: ShareFriend[] },
  kind: FriendKind,
  usId: unknown,
): ShareFriend | undefined {
  const list = kind === 'mine' ? lists.shareFriend : lists.receivingFriend
  return list.find((f) => sameId(f.usId, usId))
}

/** The language in which the app offers mainland numbers with a fixed +86 (locale names compared in any case). */
export const speaksMainlandChinese = (locale: string): boolean => locale.toLowerCase() === 'zh-hans'

/**
 * What a sharing screen tells of a failed call: a call without an answer, or an answer that cannot be
 * read (as a failed operation); null for a refusal, which the service's client has told already.
 */
export function shareFailureNotice(error: unknown): string | null {
  const failure = describeFailure(error, t('app.operation.failure'))
  return failure.kind === 'offline' || failure.kind === 'timeout' || failure.kind === 'unreadable' ? failure.text : null
}
