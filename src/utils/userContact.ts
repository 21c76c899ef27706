// The user's contact details cached on the phone: the home screen refreshes them
// from the user lookup, the account screens read them. Each detail sits under its
// own key(s) and all five together under `user_contact_info`. Empty values are
// never written, so a sparse record cannot wipe what an earlier one stored.
import { getStorageSync, setStorageSync } from '@/kit'
import { isValidAccount } from './accountRules'
import { normalizeText } from './normalizeText'

export const USER_CONTACT_KEY = 'user_contact_info'

export interface UserContact {
  phoneNumber: string
  countryCode: string
  account: string
  userName: string
  avatarUrl: string
}

type UserRecord = Record<string, unknown>

const isPresent = (v: unknown): boolean => v !== undefined && v !== null

/** The first candidate that is neither absent nor null (an empty text counts). */
function firstPresent(record: UserRecord, keys: readonly string[]): unknown {
  for (const k of keys) if (isPresent(record[k])) return record[k]
  return undefined
}

/** The first candidate whose text is not empty. */
function firstNonEmpty(record: UserRecord, keys: readonly string[]): string {
  for (const k of keys) {
    const text = normalizeText(record[k])
    if (text) return text
  }
  return ''
}

function writeText(key: string, value: string): void {
  if (value) setStorageSync(key, value)
}

function storedContactObject(): Record<string, unknown> {
  const raw = getStorageSync(USER_CONTACT_KEY)
  if (typeof raw === 'string') {
    if (!raw) return {}
    try {
      const parsed: unknown = JSON.parse(raw)
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as Record<string, unknown>) : {}
    } catch {
      return {}
    }
  }
  return raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Record<string, unknown>) : {}
}

/** The first source with a non-empty text. */
function firstText(...sources: unknown[]): string {
  for (const s of sources) {
    const text = normalizeText(s)
    if (text) return text
  }
  return ''
}

export function readUserContact(): UserContact {
  const cached = storedContactObject()
  const phoneNumber = firstText(cached.phoneNumber, getStorageSync('phoneNumber'), getStorageSync('userPhone'))
  const countryCode = firstText(cached.countryCode, getStorageSync('countryCode'))
  const account = firstText(cached.account, getStorageSync('account'))
  const userName = firstText(cached.userName, getStorageSync('userName'), account, phoneNumber)
  const avatarUrl = firstText(cached.avatarUrl, getStorageSync('avatarUrl'), getStorageSync('headImg'))
  return { phoneNumber, countryCode, account, userName, avatarUrl }
}

/** Caches the contact details of a user record as the user service returns it. */
export function saveUserContact(user: unknown): void {
  if (!user || typeof user !== 'object' || Array.isArray(user)) return
  const record = user as UserRecord

  const accountCandidate = firstPresent(record, [
    'account',
    'userAccount',
    'loginAccount',
    'loginName',
    'username',
    'userName',
  ])
  const accountText = normalizeText(accountCandidate)
  const account = isValidAccount(accountText) ? accountText : ''
  writeText('account', account)

  const phoneCandidate = firstPresent(record, ['phoneNumber', 'phone', 'userPhone', 'phoneNum', 'mobile'])
  const phoneNumber = normalizeText(phoneCandidate)
  writeText('phoneNumber', phoneNumber)
  writeText('userPhone', phoneNumber)

  const countryCode = normalizeText(
    firstPresent(record, ['countryCode', 'phoneCountryCode', 'userCountryCode', 'country', 'areaCode']),
  )
  writeText('countryCode', countryCode)

  // A refused account name still serves as the display name of a record without one.
  let nameCandidate = firstPresent(record, ['userName', 'username', 'account', 'userAccount'])
  if (!isPresent(nameCandidate)) nameCandidate = isPresent(accountCandidate) ? accountCandidate : phoneCandidate
  const userName = normalizeText(nameCandidate)
  writeText('userName', userName)

  const avatarUrl = firstNonEmpty(record, ['avatarUrl', 'headImg', 'avatar', 'url', 'path', 'fileUrl'])
  writeText('avatarUrl', avatarUrl)
  writeText('headImg', avatarUrl)

  const before = readUserContact()
  const merged: UserContact = {
    account: account || before.account,
    phoneNumber: phoneNumber || before.phoneNumber,
    countryCode: countryCode || before.countryCode,
    userName: userName || before.userName,
    avatarUrl: avatarUrl || before.avatarUrl,
  }
  if (Object.values(merged).some((v) => v !== '')) setStorageSync(USER_CONTACT_KEY, JSON.stringify(merged))
}
