/*
 * Checks the simulated readings against glucose thresholds, the network gap by step number, and
 * duration texts by exact milliseconds. Each simulator here runs on the default seed.
 */
import { describe, expect, it } from 'vitest'
import { dayCurve, durationMs, GAP_AFTER, GAP_STEPS, meterSim, type Scenario } from './meterScenario.ts'

const at = (h: number, m = 0) => new Date(2026, 5, 15, h, m).getTime()
const MIN = 60_000

describe('the simulated meter', () => {
  it('rises after a meal, peaks within the hour and is back near fasting before the next', () => {
    expect(dayCurve(at(7, 0))).toBeLessThan(6)
    // 8:15 is 45 minutes after the 7:30 meal, where the rise reaches its full 3.2: 5.3 + 3.2 =
    // 8.5.
    expect(dayCurve(at(8, 15))).toBeGreaterThan(8)
    expect(dayCurve(at(8, 15))).toBeGreaterThan(dayCurve(at(9, 30)))
    expect(dayCurve(at(12, 0))).toBeLessThan(6.5)
  })

  // Falling gives 6.5 − 0.25 × 11 = 3.75 at step 11, with noise within 0.1. Step 14 sits at 3.0
  // before noise, so the 15 depends on the seed.
  it.each<[Scenario, (values: number[]) => void]>([
    ['falling', (v) => expect([v.findIndex((x) => x < 3.9), v.findIndex((x) => x < 3)]).toEqual([11, 15])],
    ['low', (v) => expect(v.every((x) => x > 3.0 && x < 3.9)).toBe(true)],
    ['high', (v) => expect(v.slice(20).every((x) => x > 13.9)).toBe(true)],
    ['normal', (v) => expect(v.every((x) => x > 4 && x < 10)).toBe(true)],
  ])('%s', (scenario, check) => {
    // One simulator serves all 40 steps because its noise drifts on from the previous reading.
    const sim = meterSim(scenario)
    check(Array.from({ length: 40 }, (_, i) => sim.value(i, at(10) + i * MIN)))
  })

  it('goes without network for the gap, the others never', () => {
    const gap = meterSim('gap')
    const offline = Array.from({ length: 100 }, (_, i) => i).filter((i) => !gap.online(i))
    // Steps 3 to 77 are offline, so 100 steps also cover the return.
    expect([offline[0], offline.length]).toEqual([GAP_AFTER, GAP_STEPS])
    expect(Array.from({ length: 100 }, (_, i) => meterSim('falling').online(i)).every(Boolean)).toBe(true)
  })

  it.each([
    ['500ms', 500],
    ['5s', 5000],
    ['60', 60_000],
    ['1m', 60_000],
    ['2min', 120_000],
    ['0s', null],
    ['fast', null],
  ])('reads %s as %s ms', (text, ms) => {
    expect(durationMs(text)).toBe(ms)
  })
})
