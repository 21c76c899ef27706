/*
 * Feeds hand-written readings to the alert rules and compares the actions that come out, with no
 * database or timer involved. A small runner plays the engine's part: it keeps one map of episodes
 * across the readings, fits the rate over those seen so far, and writes each raised alert back
 * into its episode. Most cases go through that runner as table rows; stale readings and the rate
 * fit call the functions directly, because there the clock or the exact number matters.
 */
import { describe, expect, it } from 'vitest'
import { rateOf, step, type Action, type AlertKind, type Episode } from './episodes.ts'
import { DEFAULT_SETTINGS, type AlertSettings } from './settings.ts'

const MIN = 60_000
/**
 * Local time, 10:00 on 15 June since months count from 0, so minute 60 is 11:00, the quiet end in
 * the last table row.
 */
const START = new Date(2026, 5, 15, 10, 0).getTime()

/**
 * Runs readings given as [minute, value] (one every minute unless said), the clock at each reading, and
 * answers what was raised, repeated and ended, as "minute:kind" texts. Alerts are numbered as raised.
 */
function run(readings: [number, number][], settings: Partial<AlertSettings> = {}, snoozeAt?: number) {
  const s = { ...DEFAULT_SETTINGS, ...settings }
  const episodes = new Map<AlertKind, Episode>()
  const said: string[] = []
  let next = 1
  const points: { at: number; value: number }[] = []
  for (const [minute, value] of readings) {
    const at = START + minute * MIN
    // Added before the rate is fitted, because rateOf takes the last point as the newest.
    points.push({ at, value })
    if (snoozeAt === minute) {
      // Set before the reading is stepped, so the snooze already applies to the reading of that
      // same minute.
      for (const ep of episodes.values()) if (ep.alert) ep.alert.snoozedUntil = at + 30 * MIN
    }
    // The reading's own time doubles as the clock, which makes every reading here fresh.
    const actions: Action[] = step(episodes, { at, value }, rateOf(points), s, at)
    for (const a of actions) {
      said.push(`${minute}:${a.type === 'raise' ? '' : a.type + ' '}${a.kind}`)
      // step leaves the alert null when it asks for a raise. Without this write-back the episode
      // would still look held back, and the next low reading would raise again.
      if (a.type === 'raise') episodes.get(a.kind)!.alert = { id: next++, acknowledged: false, snoozedUntil: null }
    }
  }
  return said
}

/** one reading a minute from `from`, all of the same value */
const flat = (from: number, minutes: number, value: number): [number, number][] =>
  Array.from({ length: minutes }, (_, i) => [from + i, value])

describe('alert episodes', () => {
  it.each<[string, [number, number][], Partial<AlertSettings>, string[]]>([
    ['in range: nothing', flat(0, 30, 6), {}, []],
    ['a low is raised once however long it lasts', flat(0, 30, 3.6), {}, ['0:low']],
    [
      'back in range for less than 15 minutes: the same episode',
      [...flat(0, 3, 3.6), ...flat(3, 14, 5), ...flat(17, 3, 3.6)],
      {},
      ['0:low'],
    ],
    [
      'back in range for 15 minutes: ended, and a new low is raised again',
      [...flat(0, 3, 3.6), ...flat(3, 16, 5), ...flat(19, 2, 3.6)],
      {},
      ['0:low', '18:end low', '19:low'],
    ],
    [
      'at the threshold is not low; a high above its own threshold',
      [...flat(0, 2, 3.9), [2, 14], [3, 13.9]],
      {},
      ['2:high'],
    ],
    [
      'an urgent low covers the low',
      [
        [0, 2.8],
        [1, 2.7],
        [2, 3.5],
      ],
      {},
      ['0:urgent_low'],
    ],
    [
      'a low, then an urgent low: both told',
      [
        [0, 3.6],
        [1, 2.9],
        [2, 2.9],
      ],
      {},
      ['0:low', '1:urgent_low'],
    ],
    ['the low switched off', flat(0, 5, 3.5), { lowOn: false }, []],
    [
      'a user threshold',
      [
        [0, 4.3],
        [1, 13],
      ],
      { low: 4.5, high: 12 },
      ['0:low', '1:high'],
    ],
    [
      'falling fast is off by default',
      [
        [0, 8],
        [1, 7.6],
        [2, 7.2],
        [3, 6.8],
        [4, 6.4],
        [5, 6],
      ],
      {},
      [],
    ],
    [
      'falling fast when on (0.4 a minute over five minutes)',
      [
        [0, 8],
        [1, 7.6],
        [2, 7.2],
        [3, 6.8],
        [4, 6.4],
        [5, 6],
      ],
      { fallingOn: true },
      ['5:falling_fast'],
    ],
    [
      'a slow fall is not fast',
      [
        [0, 8],
        [1, 7.9],
        [2, 7.8],
        [3, 7.7],
        [4, 7.6],
        [5, 7.5],
      ],
      { fallingOn: true, risingOn: true },
      [],
    ],
    [
      'quiet hours hold back a low, not an urgent low',
      [
        [0, 3.5],
        [1, 2.8],
      ],
      { quietOn: true, quietStart: '09:00', quietEnd: '11:00' },
      ['1:urgent_low'],
    ],
    [
      'a held-back low is raised at the first reading after the quiet hours',
      [
        [0, 3.5],
        [59, 3.5],
        [60, 3.5],
      ],
      { quietOn: true, quietStart: '22:00', quietEnd: '11:00' },
      ['60:low'],
    ],
  ])('%s', (_label, readings, settings, said) => {
    // The list must match exactly, order included. In the re-arm row the value is back in range
    // from minute 3, and 18 - 3 reaches the 15 minutes; in the row before it, minute 17 is low
    // again after only 13.
    expect(run(readings, settings)).toEqual(said)
  })

  it('a snoozed alert comes back at the first reading after the snooze, while its episode lasts', () => {
    // Snoozed at minute 2 until 32. The repeat clears the snooze, so minutes 33 to 39 add nothing.
    expect(run(flat(0, 40, 3.5), {}, 2)).toEqual(['0:low', '32:repeat low'])
  })

  it('readings measured long before now move the episode but raise nothing', () => {
    const s = DEFAULT_SETTINGS
    const episodes = new Map<AlertKind, Episode>()
    const now = START + 60 * MIN
    // An hour old against a 15 minute freshness limit: the episode opens with a null alert.
    expect(step(episodes, { at: START, value: 3.5 }, null, s, now)).toEqual([])
    expect(episodes.has('low')).toBe(true)
    // The same open episode is raised now, since a raise depends on the missing alert and not on
    // the episode being new.
    expect(step(episodes, { at: now, value: 3.5 }, null, s, now).map((a) => a.kind)).toEqual(['low'])
  })

  it.each([
    [
      'too few readings',
      [
        [0, 8],
        [5, 6],
      ],
      null,
    ],
    [
      'too short a span',
      [
        [0, 8],
        [1, 7],
        [2, 6],
      ],
      null,
    ],
    [
      'a steady fall',
      [
        [0, 8],
        [5, 7],
        [10, 6],
      ],
      -0.2,
    ],
    [
      'only the last 15 minutes count',
      [
        [0, 20],
        [20, 8],
        [25, 8],
        [30, 8],
      ],
      0,
    ],
  ] as [string, [number, number][], number | null][])('the rate: %s', (_label, readings, rate) => {
    // toBe can compare exactly because the rate is rounded to three decimals. The steady fall has
    // means of 5 minutes and 7, giving -10 / 50 = -0.2.
    expect(rateOf(readings.map(([m, value]) => ({ at: START + m * MIN, value })))).toBe(rate)
  })
})
