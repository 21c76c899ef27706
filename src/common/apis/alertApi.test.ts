/*
 * Checks that alert replies are read strictly through their contract: unknown members are left
 * out, while a wrong or absent one makes the whole call fail. The misfits in a list are built by
 * changing one valid alert, and the fake platform is given its answer before the call is made.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { fakePlatform } from '@/kit/testing'
import { anAlert } from '@/testing/alerts'
import { alertApi, type Alert } from './alertApi'

const http = () => fakePlatform().http
const alert: Alert = anAlert({ deviceName: 'K07沐禾无创血糖仪' })
/**
 * Matches by part of the URL, so "/api/alerts" would also catch "/api/alerts/7/snooze".
 */
const answer = (path: string, data: unknown) =>
  http().handle((req) => (req.url.includes(path) ? { data: { code: 200, msg: 'success', data } } : undefined))

beforeEach(() => {
  fakePlatform().storage.set('accessToken', 'acc')
})

describe('the alert calls', () => {
  it('read the list, leaving out members the app does not know', async () => {
    answer('/api/alerts', [
      { ...alert, colour: 'red' },
      { ...alert, id: 6, kind: 'no_data', value: null },
    ])
    const reply = await alertApi.list()
    expect(reply.data).toEqual([alert, { ...alert, id: 6, kind: 'no_data', value: null }])
    expect(http().to('/api/alerts')[0].data).toEqual({ limit: 50 })
  })

  // The third value is where the misfit must be reported: "data.0.kind" is the kind of the first
  // alert in the reply's data.
  it.each([
    ['a kind the app does not know', { kind: 'sideways' }, 'data.0.kind'],
    ['an id that is text', { id: '7' }, 'data.0.id'],
    ['a value that is text', { value: '3.7' }, 'data.0.value'],
    ['no raising time', { raisedAt: undefined }, 'data.0.raisedAt'],
    ['a time that is no date-time', { acknowledgedAt: 'yesterday' }, 'data.0.acknowledgedAt'],
    ['own missing', { own: undefined }, 'data.0.own'],
  ])('refuse a list holding an alert with %s', async (_name, change, where) => {
    answer('/api/alerts', [{ ...alert, ...change }])
    await expect(alertApi.list()).rejects.toMatchObject({
      name: 'BadReplyError',
      message: expect.stringContaining(`alerts: ${where}`),
    })
  })

  it.each([
    ['acknowledgement', () => alertApi.acknowledge(7), '/api/alerts/7/acknowledge'],
    ['snooze', () => alertApi.snooze(7, 30), '/api/alerts/7/snooze'],
  ])('read the alert an %s answers, and refuse one that is no alert', async (_name, call, path) => {
    answer(path, { ...alert, acknowledgedAt: '2026-06-15T02:35:00.000Z' })
    expect((await call()).data).toEqual({ ...alert, acknowledgedAt: '2026-06-15T02:35:00.000Z' })
    // Set for the same path as the answer above; the second call must get this one.
    answer(path, { id: 7 })
    await expect(call()).rejects.toMatchObject({ name: 'BadReplyError' })
  })
})
