/*
 * Saves user records into the fake platform's storage and checks the separate keys and the merged
 * JSON record, then fills storage by hand and checks what readUserContact makes of it. Saving
 * reads back too, since members a record lacks are filled from what was stored before. Cases that
 * expect no keys at all, such as the ignored inputs, count on starting with empty storage.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { readUserContact, saveUserContact, USER_CONTACT_KEY } from './userContact'

const stored = () => fakePlatform().storage.snapshot()

describe('saveUserContact', () => {
  it('writes every key, the pairs alike, and the merged record', () => {
    saveUserContact({
      account: ' 12345678 ',
      phone: '13800138000',
      areaCode: '86',
      userName: '林禾',
      avatar: '/uploads/a.png',
    })
    const s = stored()
    expect(s).toMatchObject({
      account: '12345678',
      phoneNumber: '13800138000',
      userPhone: '13800138000',
      countryCode: '86',
      userName: '林禾',
      avatarUrl: '/uploads/a.png',
      headImg: '/uploads/a.png',
    })
    // The merged record holds five members under one name apiece; the duplicates userPhone and
    // headImg exist only as separate keys.
    expect(JSON.parse(s[USER_CONTACT_KEY] as string)).toEqual({
      account: '12345678',
      phoneNumber: '13800138000',
      countryCode: '86',
      userName: '林禾',
      avatarUrl: '/uploads/a.png',
    })
  })

  it.each([
    ['5 digits', '12345', false],
    ['6 digits', '123456', true],
    ['16 digits', '1234567890123456', true],
    ['17 digits', '12345678901234567', false],
    ['letters', 'abc123', false],
  ])('stores an account of %s only when it is 6 to 16 digits', (_name, account, kept) => {
    // The userName is there so the record has a display name of its own; account comes first among
    // the account candidates, so "x" is never tried as one.
    saveUserContact({ account, userName: 'x' })
    expect(fakePlatform().storage.has('account')).toBe(kept)
  })

  it('uses a refused account name as the display name of a record without a name', () => {
    saveUserContact({ account: 'abc', phoneNumber: '13800138000' })
    expect(fakePlatform().storage.has('account')).toBe(false)
    expect(stored().userName).toBe('abc')
  })

  it.each([
    ['loginName when nothing else names the user', { loginName: 'hexi', phone: '13900139000' }, 'hexi'],
    ['the phone when no name or account is given', { mobile: '13900139000' }, '13900139000'],
    ['userName over account', { account: '12345678', userName: '周沐' }, '周沐'],
  ])('display name: %s', (_name, record, expected) => {
    // "hexi" is found only among the account candidates, and the phone is used when those are
    // absent as well.
    saveUserContact(record)
    expect(stored().userName).toBe(expected)
  })

  it('takes the first present candidate even when it is empty, but the avatar skips empty texts', () => {
    // The empty phoneNumber counts as present, so phone is never looked at and nothing is written.
    saveUserContact({ phoneNumber: '', phone: '13800138000', avatarUrl: '  ', headImg: '', avatar: '/a.png' })
    expect(fakePlatform().storage.has('phoneNumber')).toBe(false)
    expect(stored().avatarUrl).toBe('/a.png')
  })

  it('keeps earlier values for members the new record lacks, and writes nothing for empty values', () => {
    saveUserContact({ phoneNumber: '13800138000', userName: '林禾', countryCode: '86' })
    // The empty userName is skipped on writing and replaced in the merged record by the earlier
    // 林禾; account was never valid, so it stays an empty text.
    saveUserContact({ avatarUrl: '/b.png', userName: '' })
    expect(JSON.parse(stored()[USER_CONTACT_KEY] as string)).toEqual({
      account: '',
      phoneNumber: '13800138000',
      countryCode: '86',
      userName: '林禾',
      avatarUrl: '/b.png',
    })
    expect(stored().userName).toBe('林禾')
  })

  // it.each spreads a row into arguments, so the doubly wrapped last row passes an array holding a
  // record.
  it.each([[undefined], [null], ['13800138000'], [[{ phone: '1' }]]])('ignores %j', (arg) => {
    saveUserContact(arg)
    expect(stored()).toEqual({})
  })

  it('stores no merged record when the user record holds nothing', () => {
    saveUserContact({ userName: null })
    expect(fakePlatform().storage.has(USER_CONTACT_KEY)).toBe(false)
  })
})

describe('readUserContact', () => {
  // Writes past saveUserContact, so a case can store shapes it would not write itself: an object,
  // a number, broken JSON.
  const put = (values: Record<string, unknown>) => {
    for (const [k, v] of Object.entries(values)) fakePlatform().storage.set(k, v)
  }

  it('is empty texts when nothing is stored', () => {
    expect(readUserContact()).toEqual({ phoneNumber: '', countryCode: '', account: '', userName: '', avatarUrl: '' })
  })

  it.each([
    ['a JSON text', JSON.stringify({ phoneNumber: '13800138000', userName: '林禾' })],
    ['an object', { phoneNumber: '13800138000', userName: '林禾' }],
  ])('reads the merged record stored as %s', (_name, cached) => {
    // The two phone numbers differ to show that the merged record wins over the separate key.
    put({ [USER_CONTACT_KEY]: cached, phoneNumber: '13900139000' })
    expect(readUserContact()).toMatchObject({ phoneNumber: '13800138000', userName: '林禾' })
  })

  it('falls through empty members to the separate keys, in order', () => {
    put({
      [USER_CONTACT_KEY]: JSON.stringify({ phoneNumber: '', avatarUrl: ' ' }),
      userPhone: '13900139000',
      headImg: '/h.png',
      countryCode: 86,
    })
    // With no name or account anywhere, userName ends at the phone number, itself taken from
    // userPhone; the number 86 comes back as text.
    expect(readUserContact()).toEqual({
      phoneNumber: '13900139000',
      countryCode: '86',
      account: '',
      userName: '13900139000',
      avatarUrl: '/h.png',
    })
  })

  it('names the user by the account before the phone', () => {
    put({ account: '12345678', phoneNumber: '13800138000' })
    expect(readUserContact().userName).toBe('12345678')
  })

  it('reads a merged record that does not parse as empty; the separate keys still answer', () => {
    put({ [USER_CONTACT_KEY]: '{broken', userName: '周沐' })
    expect(readUserContact()).toMatchObject({ userName: '周沐', phoneNumber: '' })
  })
})
