/*
 * Checks how a delivery answer becomes the tracking screen's view: entries keep their order, and
 * an answer without a list gives none.
 */
import { expect, it } from 'vitest'
import { readTracking } from './tracking'

it('keeps the entries in the service’s order, the latest first', () => {
  const t = readTracking({
    companyName: '顺丰速运',
    dvyFlowId: 'SF1',
    data: [
      { context: '已签收', time: '2026-01-03 10:00:00' },
      { context: '派送中', time: '2026-01-03 08:00:00' },
      { context: '已揽收', time: '2026-01-02 18:00:00' },
    ],
  })
  expect(t.entries.map((e) => e.context)).toEqual(['已签收', '派送中', '已揽收'])
  expect(t).toMatchObject({ companyName: '顺丰速运', dvyFlowId: 'SF1' })
})

// The first two are no objects at all and the third has no list under `data`; each ends in the
// same empty list, never in a throw.
it.each([undefined, null, { companyName: 'x' }])('an answer without entries (%j) shows none', (data) => {
  expect(readTracking(data).entries).toEqual([])
})
