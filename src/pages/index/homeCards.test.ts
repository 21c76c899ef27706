/*
 * Checks two helpers behind the home screen's meter cards with plain objects, so no store,
 * platform fake or clock is needed: how a store record becomes a card, and which failed bind calls
 * still count as a success.
 */
import { describe, expect, it } from 'vitest'
import { ServiceError } from '@/common/request'
import { boundDespiteError, toHomeCard } from './homeCards'

describe('toHomeCard', () => {
  it('copies the record with the card fields', () => {
    // Two names are filled here, and deviceName wins because toHomeCard takes the first filled one
    // of deviceName, device_name and devName; the datetime loses its seconds because lastTime is
    // cut to 16 characters.
    const record = {
      deviceName: '客厅',
      devName: 'old',
      device_mac: 'AA',
      user_id: 3,
      lastValue: 6.4,
      lastTime: '2025-03-01 08:15:42',
      devId: 9,
    }
    const card = toHomeCard(record)
    expect(card).not.toBe(record)
    expect(card).toMatchObject({
      devName: '客厅',
      devMac: 'AA',
      devUserId: 3,
      mealTime: 0,
      glucose: 6.4,
      datetime: '2025-03-01 08:15',
      devId: 9,
    })
  })

  it('shows "--" and "暂无数据" for a meter that has no reading yet', () => {
    expect(toHomeCard({ devMac: 'BB', devUserId: 4, lastValue: null })).toMatchObject({
      devMac: 'BB',
      devUserId: 4,
      glucose: '--',
      datetime: '暂无数据',
    })
  })
})

describe('boundDespiteError', () => {
  it.each([
    [
      'an HTTP error whose body still carries code 200',
      new ServiceError('x', { statusCode: 500, code: undefined, body: { code: 200 } }),
      true,
    ],
    ['an error carrying code 200', { code: 200 }, true],
    ['the response data', { response: { data: { code: 200 } } }, true],
    ['a refusal', new ServiceError('已被绑定', { statusCode: 409, code: 409, body: { code: 409 } }), false],
    ['a network failure', new Error('网络异常'), false],
  ])('%s → %s', (_name, error, bound) => {
    expect(boundDespiteError(error)).toBe(bound)
  })
})
