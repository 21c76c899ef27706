// The signed-in user's record looked up by the stored user name, for the
// password and bound-phone screens: its bound phone and country code.
import { getStorageSync } from '@/kit'
import { request } from '@/common/request'
import { currentSession } from '@/common/request/session'
import { readReply } from '@/common/request/reply'
import { userLookupReply, type LookedUpUserRead } from '@/contracts/users'
import { saveUserContact } from '@/utils/userContact'

export type LookedUpUser = LookedUpUserRead

/** The record when the lookup answers 20000 (it then also goes to the contact cache); null otherwise. */
export async function lookUpUserByName(tag: string): Promise<LookedUpUser | null> {
  const stored = getStorageSync('userName')
  const userName = typeof stored === 'string' || typeof stored === 'number' ? String(stored) : ''
  if (!userName) return null
  // an answer that comes after a sign-out (or another account's sign-in) keeps nothing for the next person
  const session = currentSession()
  try {
    const reply = readReply(
      userLookupReply,
      await request.get(`/harbor-user/user/selectUserByUserName?userName=${encodeURIComponent(userName)}`, {}),
      'selectUserByUserName',
    )
    const inner = reply.data
    if (inner?.code !== 20000 || !inner.data) {
      console.warn(`[${tag}] 查询用户失败:`, inner?.msg ?? reply)
      return null
    }
    if (session !== currentSession()) return null
    saveUserContact(inner.data)
    return inner.data
  } catch (e) {
    console.warn(`[${tag}] 查询用户失败:`, e)
    return null
  }
}

/** A record member as text ("" when absent). */
export const textOf = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '')
