// The report's figures as the page, the print and the PDF show them: the report of the service's
// readings, and each figure written out once so that all three read the same.
import type { ReportData } from '@/common/apis/reportApi'
import { computeAgp, type AgpReport } from '@/utils/agp'
import { GLUCOSE_BANDS, type GlucoseBand } from '@/utils/glucoseStats'

/** The report of a service reply's readings over its period. */
export function agpOf(data: ReportData): AgpReport {
  const n = Math.min(data.ms.length, data.values.length)
  return computeAgp(
    { length: n, ms: data.ms, values: data.values },
    { from: data.from, to: data.to, now: data.now, intervalMs: data.intervalMs },
  )
}

/** Told apart by lightness as well as hue, so they read for colour-blind users too; each is labelled. */
export { BAND_COLOR } from '@/utils/palette'

/** a share as a whole percentage; under 1 % (and not none) keeps one decimal, so it is not read as none */
export function percentText(share: number): string {
  const p = share * 100
  if (p > 0 && p < 1) return `${p.toFixed(1)}%`
  return `${Math.round(p)}%`
}

/**
 * The time with data (the share of the readings expected over the period) as the header and GMI's note both
 * give it: rounded down, so a share short of GMI's 70 % never reads as 70 %; under 1 % as percentText.
 */
export function timeWithDataText(share: number): string {
  const p = share * 100
  if (p > 0 && p < 1) return percentText(share)
  return `${Math.floor(p + 1e-9)}%`
}

const one = (x: number | null) => (x === null ? '--' : x.toFixed(1))

const pad2 = (n: number) => (n < 10 ? `0${n}` : String(n))
export const dateText = (ms: number) => {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}
export const shortDate = (ms: number) => {
  const d = new Date(ms)
  return `${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

export interface ReportTexts {
  period: string
  daysWithData: string
  timeWithData: string
  mean: string
  gmi: string | null
  cv: string
  tight: string
  bands: { band: GlucoseBand; share: number; text: string }[]
  /** the share in range, as the time in range */
  inRange: string
}

/** Each figure written out. */
export function figureTexts(r: AgpReport): ReportTexts {
  return {
    period: `${dateText(r.from)} – ${dateText(r.to - 1)}`,
    daysWithData: `${r.daysWithData} / ${r.periodDays}`,
    timeWithData: timeWithDataText(r.timeWithData),
    mean: one(r.mean),
    gmi: r.gmi === null ? null : `${r.gmi.toFixed(1)}%`,
    cv: r.cv === null ? '--' : `${r.cv.toFixed(1)}%`,
    tight: percentText(r.tight),
    bands: GLUCOSE_BANDS.map((band) => ({ band, share: r.bands[band], text: percentText(r.bands[band]) })),
    inRange: percentText(r.bands.inRange),
  }
}

/** Why GMI is withheld, with where the readings stand; empty when it is shown. */
export function gmiReason(r: AgpReport, t: (key: string) => string): string {
  if (r.gmiWithheld === 'days') {
    return t('report.gmiWithheld.days').replace('{days}', String(r.daysWithData))
  }
  if (r.gmiWithheld === 'coverage') {
    return t('report.gmiWithheld.coverage').replace('{share}', timeWithDataText(r.timeWithData))
  }
  return ''
}
