/*
 * Runs the kept meters and series against a fake platform, whose store can be inspected and made
 * to fail. Tokens naming a user id decide whose data is read, so switching accounts means storing
 * other tokens. The tests follow data through keeping, reading back, a change of account and
 * clearing, and the last group checks the label that tells how old the data is.
 */
import { describe, expect, it, vi } from 'vitest'
import { fakePlatform, installFakePlatform } from '@/kit/testing'
import { createCatalogue } from '@/locale'
import { closeSession, startSession } from '@/common/request/session'
import { store, tokenOf } from '@/testing/session'
import { clearAccountData } from './auth'
import { clearKeptData, keepMeters, keepSeries, keptLabel, keptMeters, keptSeries } from './keptData'

const METERS = [{ devMac: 'AA:01', lastValue: 6.2, lastTime: '2026-12-25 08:00:00' }]
const MONTH = { code: 200, data: [{ bloodSugar: 5.4, createTime: '2026-12-03 07:30:00' }] }

function signedInAs(userId: number): void {
  store({ accessToken: tokenOf(userId), refreshToken: tokenOf(userId) })
}

async function keepOfFirstAccount(): Promise<void> {
  signedInAs(1)
  // The two save times differ, so a mix-up between the entries would show when they are read back.
  await keepMeters(METERS, 1000)
  await keepSeries('AA:01', 'month', MONTH, 2000)
}

describe('kept data', () => {
  it('gives the signed-in account back what was kept for it, as plain copies with their time', async () => {
    await keepOfFirstAccount()
    expect(await keptMeters()).toEqual({ value: METERS, savedAt: 1000 })
    expect(await keptSeries('AA:01', 'month')).toEqual({ value: MONTH, savedAt: 2000 })
    expect(await keptSeries('AA:01', 'day')).toBeNull()
    expect(await keptSeries('AA:02', 'month')).toBeNull()
  })

  it('a second account never sees the first one’s data, even when nothing was cleared in between', async () => {
    await keepOfFirstAccount()
    // another account's tokens, with the first one's values still on the phone
    signedInAs(2)
    expect(await keptMeters()).toBeNull()
    expect(await keptSeries('AA:01', 'month')).toBeNull()

    // once the second account keeps something, nothing of the first one is left
    await keepMeters([{ devMac: 'BB:02' }], 3000)
    // Looks into the store itself, since a read as the second account would also give null if the
    // old entries were merely hidden.
    expect([...fakePlatform().kept.values.keys()].filter((k) => k.includes('/1/'))).toEqual([])
    signedInAs(1)
    expect(await keptMeters()).toBeNull()
  })

  it('is gone after the account data is cleared (sign-out, deletion), for the same account too', async () => {
    await keepOfFirstAccount()
    closeSession()
    // closeSession is not awaited, so the test waits for the clear to be counted before it signs
    // in again; a read made earlier could still find the old data.
    await vi.waitFor(() => expect(fakePlatform().kept.clears).toBe(1))
    startSession({ accessToken: tokenOf(1), refreshToken: tokenOf(1) })
    expect(await keptMeters()).toBeNull()
    expect(await keptSeries('AA:01', 'month')).toBeNull()
  })

  it('a clear asked for right after a write is not overtaken by it', async () => {
    signedInAs(1)
    // The write is left pending on purpose, so that the clear is requested while it is under way;
    // only then is it awaited.
    const writing = keepMeters(METERS)
    clearAccountData()
    await writing
    expect(await keptMeters()).toBeNull()
  })

  it('keeps nothing without a token naming a user, and finds nothing where the browser refuses', async () => {
    await keepMeters(METERS)
    // This part has to come before signedInAs, while no token is stored. The counter shows that no
    // write was attempted, which a null read alone would not prove.
    expect(fakePlatform().kept.writes).toBe(0)
    signedInAs(1)
    fakePlatform().kept.failing = true
    // With the store failing, this await must still resolve: a rejection would fail the test here.
    await keepMeters(METERS)
    expect(await keptMeters()).toBeNull()
  })

  it('does not keep the reactive objects themselves: a later edit is not in the kept copy', async () => {
    signedInAs(1)
    const list = [{ devMac: 'AA:01', devName: 'a' }]
    await keepMeters(list)
    list[0].devName = 'b'
    expect((await keptMeters())?.value[0].devName).toBe('a')
    await clearKeptData()
  })
})

describe('keptLabel', () => {
  const now = new Date(2026, 11, 25, 16, 40).getTime()
  // The time is shown only for the same calendar day: 23:59 the evening before is under 17 hours
  // old and still gets a date. The last row has the same day and month a year earlier, so the year
  // has to count as well.
  it.each([
    ['zh-Hans', new Date(2026, 11, 25, 8, 5), '上次更新 08:05'],
    ['zh-Hans', new Date(2026, 11, 24, 23, 59), '上次更新 2026-12-24'],
    ['en', new Date(2026, 11, 25, 0, 0), 'Updated 00:00'],
    ['en', new Date(2025, 11, 25, 16, 40), 'Updated 2025-12-25'],
  ])('%s, kept %s: %s', (locale, at, label) => {
    installFakePlatform({ locale })
    vi.spyOn(console, 'log').mockImplementation(() => {})
    createCatalogue()
    expect(keptLabel(at.getTime(), now)).toBe(label)
  })
})
