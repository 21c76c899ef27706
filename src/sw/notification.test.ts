/*
 * Checks the title, text and tag built for a pushed alert, and that payloads failing the alert
 * contract give null. Each case changes a few fields of one sample alert.
 */
import { describe, expect, it } from 'vitest'
import { anAlert } from '@/testing/alerts'
import { ALERT_CENTRE_HASH, alertNotification } from './notification'

const SCOPE = 'https://app.example/'
const alert = anAlert()

describe('the notification of a pushed alert', () => {
  it.each([
    ['own, in Chinese', {}, ['zh-CN'], '低血糖 3.7 mmol/L', 'K07', false],
    ['own, in English', {}, ['en-GB', 'zh-CN'], 'Low 3.7 mmol/L', 'K07', false],
    [
      "a follower's urgent low",
      { kind: 'urgent_low', own: false, value: 2.8 },
      ['en-US'],
      'Urgent low 2.8 mmol/L',
      "林禾's meter · K07",
      true,
    ],
    [
      'no data, in a language the app lacks',
      { kind: 'no_data', value: null },
      ['fr-FR'],
      '设备长时间无数据',
      'K07',
      false,
    ],
  ])('%s', (_name, change, languages, title, body, stays) => {
    const n = alertNotification({ ...alert, ...change }, languages, SCOPE)!
    // The first language the app speaks wins, so en-GB before zh-CN gives English, and fr-FR alone
    // falls back to Chinese. A null value leaves the title without a number.
    expect(n.title).toBe(title)
    expect(n.options).toMatchObject({ body, tag: 'alert-7', requireInteraction: stays })
    expect(n.options.data).toEqual({ url: `${SCOPE}${ALERT_CENTRE_HASH}` })
  })

  it.each([
    ['not json', 'hello'],
    ['an alert without its kind', { ...alert, kind: undefined }],
    ['nothing', null],
  ])('shows nothing for %s', (_name, payload) => expect(alertNotification(payload, ['zh-CN'], SCOPE)).toBeNull())
})
