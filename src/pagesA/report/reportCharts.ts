// The report's two drawings as SVG geometry: the 24-hour percentile profile and a day's strip.
// A fixed mmol/L scale, so that the profile and every strip read alike.
import { PROFILE_BIN_MINUTES, type DayStrip, type ProfileBin } from '@/utils/agp'
import { TARGET_HIGH, TARGET_LOW } from '@/utils/glucoseStats'

/** the top of the scale (mmol/L); higher values are drawn at the top */
export const SCALE_TOP = 20
const DAY_MINUTES = 1440
/** readings further apart than this are not joined by the line of a strip */
const STRIP_GAP_MINUTES = 45

export interface Box {
  width: number
  height: number
  left: number
  right: number
  top: number
  bottom: number
}

const xOf = (box: Box) => (minute: number) => box.left + (minute / DAY_MINUTES) * (box.width - box.left - box.right)
const yOf = (box: Box) => (v: number) =>
  box.top + (1 - Math.min(SCALE_TOP, Math.max(0, v)) / SCALE_TOP) * (box.height - box.top - box.bottom)

const fmt = (n: number) => (Math.round(n * 10) / 10).toString()

/** Runs of bins that are drawn, split where a bin has too few readings. */
function runs(profile: readonly (ProfileBin | null)[]): ProfileBin[][] {
  const out: ProfileBin[][] = []
  let run: ProfileBin[] = []
  for (const bin of profile) {
    if (bin) run.push(bin)
    else if (run.length) {
      out.push(run)
      run = []
    }
  }
  if (run.length) out.push(run)
  return out
}

export interface ProfileDrawing {
  outer: string[]
  inner: string[]
  median: string[]
  band: { y: number; height: number }
  hours: { label: string; x: number }[]
  levels: { label: string; y: number }[]
}

/** Areas of 5–95 % and 25–75 % and the median line, each bin drawn at its middle. */
export function profileDrawing(profile: readonly (ProfileBin | null)[], box: Box): ProfileDrawing {
  const x = xOf(box)
  const y = yOf(box)
  const mid = (b: ProfileBin) => x(b.minute + PROFILE_BIN_MINUTES / 2)
  const area = (run: ProfileBin[], lo: 'p5' | 'p25', hi: 'p75' | 'p95') =>
    [
      ...run.map((b) => `${fmt(mid(b))},${fmt(y(b[hi]))}`),
      ...[...run].reverse().map((b) => `${fmt(mid(b))},${fmt(y(b[lo]))}`),
    ].join(' ')
  const drawn = runs(profile)
  return {
    outer: drawn.map((r) => area(r, 'p5', 'p95')),
    inner: drawn.map((r) => area(r, 'p25', 'p75')),
    median: drawn.map((r) => r.map((b) => `${fmt(mid(b))},${fmt(y(b.p50))}`).join(' ')),
    band: { y: y(TARGET_HIGH), height: y(TARGET_LOW) - y(TARGET_HIGH) },
    hours: [0, 3, 6, 9, 12, 15, 18, 21, 24].map((h) => ({ label: String(h), x: x(h * 60) })),
    levels: [0, TARGET_LOW, TARGET_HIGH, 13.9].map((v) => ({ label: v.toFixed(1), y: y(v) })),
  }
}

export interface StripDrawing {
  lines: string[]
  dots: { x: number; y: number }[]
  band: { y: number; height: number }
}

/** A day's readings as lines, broken at gaps; a reading alone between gaps is a dot. */
export function stripDrawing(day: DayStrip, box: Box): StripDrawing {
  const x = xOf(box)
  const y = yOf(box)
  const lines: string[] = []
  const dots: { x: number; y: number }[] = []
  let run: string[] = []
  const close = (lastX: number, lastY: number) => {
    if (run.length > 1) lines.push(run.join(' '))
    else if (run.length === 1) dots.push({ x: lastX, y: lastY })
    run = []
  }
  let px = 0
  let py = 0
  for (let i = 0; i < day.values.length; i++) {
    const m = day.minutes[i]
    if (i > 0 && m - day.minutes[i - 1] > STRIP_GAP_MINUTES) close(px, py)
    px = Math.round(x(m) * 10) / 10
    py = Math.round(y(day.values[i]) * 10) / 10
    run.push(`${px},${py}`)
  }
  close(px, py)
  return { lines, dots, band: { y: y(TARGET_HIGH), height: y(TARGET_LOW) - y(TARGET_HIGH) } }
}
