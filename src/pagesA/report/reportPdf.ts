// The report as a PDF made in the browser: the page is drawn on an A4 canvas in the app's language
// (the browser's own fonts draw the Chinese texts, so no font travels with the app or the file), put
// in the PDF as one picture, with the figures laid over it as a text layer that search, copy and
// screen readers find. The PDF library is loaded only when a PDF is asked for.
import type { ReportData } from '@/common/apis/reportApi'
import type { AgpReport } from '@/utils/agp'
import { COLOR_TOKENS } from '@/utils/designTokens'
import { defaultMeterName } from '@/utils/glucose'
import { stripDrawing } from './reportCharts'
import { BAND_COLOR, figureTexts, gmiReason, percentText, shortDate, type ReportTexts } from './reportFigures'

/** A4 in PDF points, and the canvas drawn for it (150 dots an inch) */
const PAGE_W = 595.28
const PAGE_H = 841.89
const PX_W = 1240
const PX_H = 1754
const SCALE = PX_W / PAGE_W
const MARGIN = 28 * SCALE
const FONT = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'
const MUTED: string = COLOR_TOKENS['text-muted']
const TEXT: string = COLOR_TOKENS.text

export interface PdfInput {
  data: ReportData
  report: AgpReport
  /** the profile drawing of the sheet, drawn into the page as it is */
  profileSvg: SVGSVGElement | null
  /** where the page is drawn (the screen's own, out of sight) */
  canvas: HTMLCanvasElement
  t: (key: string) => string
}

/** The figures as plain text lines: the PDF's text layer. */
export function pdfTextLines(data: ReportData, report: AgpReport, texts: ReportTexts): string[] {
  const lines = [
    'Ambulatory glucose profile (AGP)',
    `Period ${texts.period} (${report.periodDays} days)`,
    `Days with data ${texts.daysWithData}; time with data ${texts.timeWithData}`,
    `Mean glucose ${texts.mean} mmol/L`,
    texts.gmi ? `GMI ${texts.gmi}` : 'GMI not shown',
    `CV ${texts.cv} (target <= 36%)`,
    `Time in range 3.9-10.0 mmol/L: ${texts.inRange}`,
    `Time in tight range 3.9-7.8 mmol/L: ${texts.tight}`,
    ...texts.bands.map((b) => `${b.band}: ${b.text}`),
  ]
  // the standard PDF fonts hold no Chinese: what they cannot write is left out of the text layer
  return lines.map((l) => l.replace(/[^\x20-\x7e]/g, '').trim()).filter((l) => l !== '')
}

function svgImage(svg: SVGSVGElement): Promise<HTMLImageElement | null> {
  const text = new XMLSerializer().serializeToString(svg)
  const img = new Image()
  return new Promise((resolve) => {
    img.onload = () => resolve(img)
    img.onerror = () => resolve(null)
    img.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(text)}`
  })
}

/** Draws the whole page on a canvas of A4 proportions. */
export async function drawReportPage(canvas: HTMLCanvasElement, input: PdfInput): Promise<void> {
  const { data, report, t } = input
  const texts = figureTexts(report)
  canvas.width = PX_W
  canvas.height = PX_H
  const g = canvas.getContext('2d')
  if (!g) throw new Error('no 2d canvas')
  g.fillStyle = COLOR_TOKENS.white
  g.fillRect(0, 0, PX_W, PX_H)
  const font = (size: number, bold = false) => (g.font = `${bold ? '600 ' : ''}${size * SCALE}px ${FONT}`)
  const write = (text: string, x: number, y: number, size: number, color = TEXT, bold = false) => {
    font(size, bold)
    g.fillStyle = color
    g.fillText(text, x, y)
  }
  const heading = (text: string, y: number) => {
    write(text, MARGIN, y, 11, TEXT, true)
    g.fillStyle = COLOR_TOKENS['grey-91']
    g.fillRect(MARGIN, y + 5 * SCALE, PX_W - 2 * MARGIN, 1.5)
  }
  g.textBaseline = 'alphabetic'
  let y = MARGIN + 16 * SCALE
  write(t('report.title'), MARGIN, y, 16, TEXT, true)

  // the header, three columns
  const col = (PX_W - 2 * MARGIN) / 3
  const fact = (label: string, value: string, i: number, row: number) => {
    const x = MARGIN + i * col
    const top = y + 20 * SCALE + row * 30 * SCALE
    write(label, x, top, 8, MUTED)
    write(value, x, top + 12 * SCALE, 10)
  }
  const age = data.person.age === null ? '--' : t('report.ageYears').replace('{n}', String(data.person.age))
  fact(t('report.name'), data.person.name || '--', 0, 0)
  fact(t('report.age'), age, 1, 0)
  fact(t('report.meter'), data.meter.name || defaultMeterName(), 2, 0)
  fact(
    t('report.period'),
    `${texts.period} (${t('report.periodDays').replace('{n}', String(report.periodDays))})`,
    0,
    1,
  )
  fact(t('report.daysWithData'), texts.daysWithData, 1, 1)
  fact(t('report.timeWithData'), texts.timeWithData, 2, 1)
  y += 90 * SCALE

  // the statistics on the left, the stacked bar and the targets on the right
  heading(t('report.statistics'), y)
  const top = y + 24 * SCALE
  const figure = (label: string, value: string, note: string, row: number) => {
    const fy = top + row * 36 * SCALE
    write(label, MARGIN, fy, 8, MUTED)
    write(value, MARGIN, fy + 15 * SCALE, 14, TEXT, true)
    if (note) {
      font(14, true)
      write(note, MARGIN + g.measureText(value).width + 8 * SCALE, fy + 15 * SCALE, 8, MUTED)
    }
  }
  figure(t('report.mean'), `${texts.mean} mmol/L`, '', 0)
  figure(t('report.gmi'), texts.gmi ?? '--', texts.gmi ? '' : gmiReason(report, t), 1)
  const cvNote =
    report.cvMet === null ? '' : `${report.cvMet ? t('report.met') : t('report.notMet')} · ${t('report.cvTarget')}`
  figure(t('report.cv'), texts.cv, cvNote, 2)
  figure(t('report.tight'), texts.tight, '', 3)

  const barX = MARGIN + (PX_W - 2 * MARGIN) * 0.5
  const barH = 130 * SCALE
  const barW = 22 * SCALE
  let by = top - 8 * SCALE
  const bands = [...texts.bands].reverse()
  for (const b of bands) {
    const h = b.share * barH
    g.fillStyle = BAND_COLOR[b.band]
    g.fillRect(barX, by, barW, h)
    by += h
  }
  if (report.count === 0) {
    g.fillStyle = COLOR_TOKENS['grey-94']
    g.fillRect(barX, top - 8 * SCALE, barW, barH)
  }
  bands.forEach((b, i) => {
    const ly = top + i * 13 * SCALE
    g.fillStyle = BAND_COLOR[b.band]
    g.fillRect(barX + barW + 8 * SCALE, ly - 7 * SCALE, 7 * SCALE, 7 * SCALE)
    write(t(`insights.band.${b.band}`), barX + barW + 20 * SCALE, ly, 8)
    font(8, true)
    const w = g.measureText(b.text).width
    write(b.text, PX_W - MARGIN - w, ly, 8, TEXT, true)
  })
  const targetsTop = top + 72 * SCALE
  write(t('report.targets'), barX + barW + 8 * SCALE, targetsTop, 8, MUTED, true)
  report.targets.forEach((target, i) => {
    const ty = targetsTop + (i + 1) * 12 * SCALE
    write(t(`report.target.${target.key}`), barX + barW + 8 * SCALE, ty, 7.5)
    const mark = `${percentText(target.share)} ${target.met ? t('report.met') : t('report.notMet')}`
    font(7.5, true)
    const w = g.measureText(mark).width
    write(mark, PX_W - MARGIN - w, ty, 7.5, target.met ? COLOR_TOKENS['green-41'] : COLOR_TOKENS.danger, true)
  })
  y = top + 150 * SCALE

  // the profile: the sheet's own drawing
  heading(t('report.profile'), y)
  const profileW = PX_W - 2 * MARGIN
  const profileH = (profileW * 170) / 340
  const image = input.profileSvg ? await svgImage(input.profileSvg) : null
  if (image) g.drawImage(image, MARGIN, y + 12 * SCALE, profileW, profileH)
  y += 12 * SCALE + profileH + 12 * SCALE
  font(7)
  write(t('report.profileNote'), MARGIN, y, 7, MUTED)
  y += 18 * SCALE

  // the days, seven (or, for a long period, fifteen) to a row
  heading(t('report.daily'), y)
  y += 14 * SCALE
  const perRow = report.days.length > 31 ? 15 : 7
  const gap = 4 * SCALE
  const cellW = (PX_W - 2 * MARGIN - gap * (perRow - 1)) / perRow
  const rows = Math.ceil(report.days.length / perRow)
  const room = PX_H - MARGIN - y
  const cellH = Math.min(48 * SCALE, room / rows - 12 * SCALE)
  const box = { width: cellW, height: cellH, left: 0, right: 0, top: 1, bottom: 1 }
  report.days.forEach((day, i) => {
    const x = MARGIN + (i % perRow) * (cellW + gap)
    const cy = y + Math.floor(i / perRow) * (cellH + 12 * SCALE)
    write(
      `${shortDate(day.start)} ${t(`report.weekday.${day.weekday}`)}`,
      x,
      cy + 7 * SCALE,
      perRow > 7 ? 5.5 : 7,
      MUTED,
    )
    g.save()
    g.translate(x, cy + 9 * SCALE)
    const d = stripDrawing(day, box)
    g.fillStyle = COLOR_TOKENS['green-97']
    g.fillRect(0, d.band.y, cellW, d.band.height)
    g.strokeStyle = COLOR_TOKENS['grey-91']
    g.lineWidth = 1
    g.strokeRect(0, 0, cellW, cellH)
    g.strokeStyle = COLOR_TOKENS.primary
    g.fillStyle = COLOR_TOKENS.primary
    g.lineWidth = 1.5
    for (const line of d.lines) {
      g.beginPath()
      line.split(' ').forEach((p, k) => {
        const [px, py] = p.split(',').map(Number)
        if (k === 0) g.moveTo(px, py)
        else g.lineTo(px, py)
      })
      g.stroke()
    }
    for (const dot of d.dots) {
      g.beginPath()
      g.arc(dot.x, dot.y, 2, 0, Math.PI * 2)
      g.fill()
    }
    g.restore()
  })
}

/** The PDF of the report: the page's picture and its figures as text. */
export async function buildReportPdf(input: PdfInput): Promise<Uint8Array> {
  const canvas = input.canvas
  await drawReportPage(canvas, input)
  const { jsPDF } = await import('jspdf')
  const doc = new jsPDF({ unit: 'pt', format: 'a4', orientation: 'portrait', compress: true })
  doc.setProperties({ title: input.t('report.title'), creator: 'Velmora' })
  doc.addImage(canvas.toDataURL('image/jpeg', 0.9), 'JPEG', 0, 0, PAGE_W, PAGE_H)
  doc.setFont('helvetica', 'normal')
  doc.setFontSize(8)
  const lines = pdfTextLines(input.data, input.report, figureTexts(input.report))
  lines.forEach((line, i) => doc.text(line, 30, 30 + i * 10, { renderingMode: 'invisible' }))
  return new Uint8Array(doc.output('arraybuffer'))
}
