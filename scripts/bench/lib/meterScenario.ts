// The readings a simulated meter takes: a day with meals, a fall into a low, a steady low, a high, and a
// day with an hour and a quarter without network. Shared by the simulator (npm run meter) and the alert
// benchmark.
import { seededRandom } from '../../../server/db/seedDemo.ts'

export const SCENARIOS = ['normal', 'falling', 'low', 'high', 'gap'] as const
export type Scenario = (typeof SCENARIOS)[number]

/** [hour, minute] of the day's meals */
const MEALS: [number, number][] = [
  [7, 30],
  [12, 15],
  [18, 45],
]
const MEAL_PEAK = 3.2
const PEAK_MINUTES = 45
/** readings the gap scenario sends before its network goes, and how many it then holds */
export const GAP_AFTER = 3
export const GAP_STEPS = 75

const round1 = (v: number) => Math.round(v * 10) / 10
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v))

/** mmol/L over a day: a fasting level with a rise after each meal that peaks at 45 minutes and fades. */
export function dayCurve(at: number): number {
  const d = new Date(at)
  const minuteOfDay = d.getHours() * 60 + d.getMinutes() + d.getSeconds() / 60
  let v = 5.3
  for (const [h, m] of MEALS) {
    // yesterday's dinner still counts a little after midnight
    for (const shift of [0, 24 * 60]) {
      const t = minuteOfDay + shift - (h * 60 + m)
      if (t > 0) v += MEAL_PEAK * (t / PEAK_MINUTES) * Math.exp(1 - t / PEAK_MINUTES)
    }
  }
  return v
}

export interface MeterSim {
  /** the value the meter reads at its n-th reading (from 0), taken at `at` */
  value(step: number, at: number): number
  /** whether the meter has network at its n-th reading; readings taken without are sent later */
  online(step: number): boolean
}

export function meterSim(scenario: Scenario, seed = 1): MeterSim {
  const random = seededRandom(seed)
  let drift = 0
  // a slow random walk around the curve, as a sensor's noise
  const noise = (size: number) => {
    drift = clamp(drift * 0.8 + (random() - 0.5) * size, -size, size)
    return drift
  }
  const values: Record<Scenario, (step: number, at: number) => number> = {
    normal: (_s, at) => dayCurve(at) + noise(0.3),
    gap: (_s, at) => dayCurve(at) + noise(0.3),
    falling: (s) => Math.max(2.6, 6.5 - 0.25 * s) + noise(0.1),
    low: () => 3.5 + noise(0.3),
    high: (s) => Math.min(15.5, 9 + 0.3 * s) + noise(0.3),
  }
  return {
    value: (step, at) => round1(clamp(values[scenario](step, at), 1.0, 33.3)),
    online: (step) => scenario !== 'gap' || step < GAP_AFTER || step >= GAP_AFTER + GAP_STEPS,
  }
}

/** "500ms", "5s", "1m", "2min", "60" (seconds) in ms; null when it is none of these. */
export function durationMs(text: string): number | null {
  const m = /^(\d+(?:\.\d+)?)(ms|s|m|min)?$/.exec(text.trim())
  if (!m) return null
  const n = Number(m[1])
  const ms = m[2] === 'ms' ? n : m[2] === 'm' || m[2] === 'min' ? n * 60_000 : n * 1000
  return ms > 0 ? ms : null
}
