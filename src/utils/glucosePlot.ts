// The chart kit: the glucose line drawn with uPlot on a canvas. Loaded dynamically (see chartKit.ts), so it
// stays out of the code every screen needs.
//
// One plot serves every drawing: `draw` puts new data into the same canvas and opens the view on the
// drawing's first window. uPlot draws the smooth line, the axes and the grid; the band behind the line, the
// points (in their own colour when marked), their value labels and the unit are drawn here in its hooks. The
// tooltip is an element over the canvas at the touched point. A mouse zooms with the wheel or by dragging a
// selection (double-click shows everything again); on a touch screen one finger drags the view and two pinch it.
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
import {
  REVEAL_MS,
  categoryTicks,
  createTouchZoom,
  labelsThatFit,
  valueTicks,
  wheelWindow,
  type LinePlotDrawing,
  type XWindow,
} from './plotGeometry'

export interface GlucosePlot {
  /** Draws `drawing` in place of what is shown; `onDrawn` once its line is fully drawn (after the reveal). */
  draw(drawing: LinePlotDrawing, onDrawn: () => void): void
  /** Follows the container's size. */
  resize(): void
  destroy(): void
}

export { REVEAL_MS }
const FONT_PX = 10
const VALUE_FONT_PX = 12
const POINT_RADIUS = 4
const POINT_BORDER = 2
/** the least room per point (CSS px) for the points and their value labels to be drawn */
const POINT_ROOM = 12
const LABEL_GAP = 8
const FONT_FAMILY = 'sans-serif'
/** mouse events this soon after a touch are the browser's copies of it */
const TAP_MOUSE_MS = 1000

const EMPTY: LinePlotDrawing = {
  labels: [],
  values: [],
  marks: [],
  lineColor: 'transparent',
  colors: {
    line: 'transparent',
    axis: 'transparent',
    label: 'transparent',
    pointFill: 'transparent',
    band: 'transparent',
  },
  unit: '',
  top: 1,
  step: 1,
  band: null,
  zoom: { enabled: false, first: { min: 0, max: 1 }, throttleMs: 0 },
  animate: false,
  tooltipTop: 0,
  tooltip: () => ['', ''],
}

export function createGlucosePlot(el: HTMLElement): GlucosePlot {
  let drawing = EMPTY
  /** how far the line has come in, 0 to 1 */
  let reveal = 1
  let frame = 0
  let onDrawn: (() => void) | null = null
  let revealStart = 0
  /** when a finger last touched the plot */
  let lastTouch = -Infinity

  const px = () => uPlot.pxRatio
  const view = (u: uPlot): XWindow => ({ min: u.scales.x.min ?? 0, max: u.scales.x.max ?? 0 })

  const tip = el.ownerDocument.createElement('div')
  tip.className = 'glucose-plot__tip'
  tip.setAttribute('aria-hidden', 'true')
  const tipTime = el.ownerDocument.createElement('div')
  const tipValue = el.ownerDocument.createElement('div')
  tip.append(tipTime, tipValue)
  tip.hidden = true

  /** the widest category label among the first ones in view, for the spacing of the bottom labels */
  function labelWidth(u: uPlot): number {
    const { min, max } = view(u)
    let longest = ''
    for (let i = Math.max(0, Math.ceil(min)), n = 0; i <= max && n < 50; i++, n++) {
      const label = drawing.labels[i] ?? ''
      if (label.length > longest.length) longest = label
    }
    u.ctx.font = `${FONT_PX * px()}px ${FONT_FAMILY}`
    return u.ctx.measureText(longest).width / px() + LABEL_GAP
  }

  function drawBand(u: uPlot): void {
    const band = drawing.band
    if (!band) return
    const { ctx, bbox } = u
    const top = u.valToPos(band.high, 'y', true)
    const bottom = u.valToPos(band.low, 'y', true)
    ctx.save()
    ctx.fillStyle = band.color
    ctx.fillRect(bbox.left, top, bbox.width, bottom - top)
    ctx.restore()
  }

  /** the canvas x up to which the line has come in */
  const revealEdge = (u: uPlot) => u.bbox.left + u.bbox.width * reveal

  function clipToReveal(u: uPlot): void {
    const { ctx, bbox } = u
    ctx.save()
    if (reveal < 1) {
      ctx.beginPath()
      ctx.rect(bbox.left, 0, revealEdge(u) - bbox.left, u.ctx.canvas.height)
      ctx.clip()
    }
  }

  function drawPointsAndUnit(u: uPlot): void {
    const { ctx, bbox } = u
    ctx.restore() // the reveal's clip
    const r = px()
    ctx.save()
    ctx.fillStyle = drawing.colors.label
    ctx.font = `${FONT_PX * r}px ${FONT_FAMILY}`
    ctx.textAlign = 'left'
    ctx.textBaseline = 'bottom'
    ctx.fillText(drawing.unit, bbox.left, bbox.top - 12 * r)

    const { min, max } = view(u)
    const first = Math.max(0, Math.ceil(min))
    const last = Math.min(drawing.values.length - 1, Math.floor(max))
    const room = bbox.width / r / Math.max(max - min, 1)
    if (last >= first && room >= POINT_ROOM) {
      const edge = revealEdge(u) + 0.5
      const shown: { x: number; y: number; value: number; color: string; marked: boolean }[] = []
      for (let i = first; i <= last; i++) {
        const value = drawing.values[i]
        if (value === null) continue
        const x = u.valToPos(i, 'x', true)
        if (x > edge) break
        const mark = drawing.marks[i]
        shown.push({
          x,
          y: u.valToPos(value, 'y', true),
          value,
          color: mark ?? drawing.lineColor,
          marked: mark !== null,
        })
      }
      ctx.lineWidth = POINT_BORDER * r
      ctx.setLineDash([])
      for (const p of shown) {
        ctx.beginPath()
        ctx.arc(p.x, p.y, POINT_RADIUS * r, 0, 2 * Math.PI)
        ctx.fillStyle = p.marked ? p.color : drawing.colors.pointFill
        ctx.strokeStyle = p.color
        ctx.fill()
        ctx.stroke()
      }
      ctx.font = `${VALUE_FONT_PX * r}px ${FONT_FAMILY}`
      ctx.textAlign = 'center'
      const texts = shown.map((p) => String(p.value))
      const boxes = shown.map((p, i) => ({ x: p.x, width: ctx.measureText(texts[i]).width }))
      for (const i of labelsThatFit(boxes, 2 * r)) {
        ctx.fillStyle = shown[i].color
        ctx.fillText(texts[i], shown[i].x, shown[i].y - (POINT_RADIUS + 5) * r)
      }
    }
    ctx.restore()
  }

  function showTip(u: uPlot): void {
    const i = u.cursor.idx
    const left = u.cursor.left ?? -1
    if (i === null || i === undefined || left < 0 || !drawing.labels.length) {
      tip.hidden = true
      return
    }
    const [time, value] = drawing.tooltip(i)
    tipTime.textContent = time
    tipValue.textContent = value
    tip.hidden = false
    // at the point's x, kept inside the chart
    const x = u.over.offsetLeft + u.valToPos(i, 'x')
    const room = el.clientWidth - tip.offsetWidth
    tip.style.left = `${Math.max(0, Math.min(x, room))}px`
    tip.style.top = `${drawing.tooltipTop}px`
  }

  const size = () => ({ width: Math.max(1, el.clientWidth), height: Math.max(1, el.clientHeight) })

  const options: uPlot.Options = {
    ...size(),
    padding: [30, 16, 0, 0],
    legend: { show: false },
    scales: {
      x: { time: false, range: (_u, min, max) => (min === max ? [min - 0.5, max + 0.5] : [min, max]) },
      y: { auto: false, range: () => [0, drawing.top] },
    },
    axes: [
      {
        stroke: () => drawing.colors.label,
        font: `${FONT_PX}px ${FONT_FAMILY}`,
        size: 50,
        gap: 6,
        grid: { show: false },
        ticks: { show: false },
        border: { show: true, stroke: () => drawing.colors.axis, width: 1, dash: [] },
        splits: (u) => categoryTicks(view(u), u.bbox.width / px(), labelWidth(u)),
        values: (_u, splits) => splits.map((i) => drawing.labels[i] ?? ''),
      },
      {
        stroke: () => drawing.colors.label,
        font: `${FONT_PX}px ${FONT_FAMILY}`,
        size: 36,
        gap: 8,
        ticks: { show: false },
        // the 0 line is the bottom axis's, solid
        grid: {
          stroke: () => drawing.colors.axis,
          dash: [4, 4],
          width: 1,
          filter: (_u, splits) => splits.map((v) => (v === 0 ? null : v)),
        },
        splits: () => valueTicks(drawing.top, drawing.step),
        values: (_u, splits) => splits.map(String),
      },
    ],
    series: [
      {},
      {
        stroke: () => drawing.lineColor,
        width: 2,
        paths: uPlot.paths.spline!(),
        points: { show: false },
      },
    ],
    cursor: {
      y: false,
      points: { show: false },
      drag: { x: false, y: false, setScale: true, dist: 5 },
      // a double-click shows everything again; the mouse events a browser makes of two quick taps do not
      bind: {
        dblclick: (_u, _targ, handler) => (e) => (performance.now() - lastTouch > TAP_MOUSE_MS ? handler(e) : null),
      },
      // the pointer line stands on the nearest point
      move: (u, left, top) => {
        if (left < 0 || !drawing.labels.length) return [left, top]
        const i = Math.round(u.posToVal(left, 'x'))
        const clamped = Math.max(0, Math.min(drawing.labels.length - 1, i))
        return [u.valToPos(clamped, 'x'), top]
      },
    },
    hooks: {
      drawClear: [drawBand],
      drawAxes: [clipToReveal],
      draw: [drawPointsAndUnit],
      setCursor: [showTip],
      // a new view: the tooltip's point may have moved away
      setScale: [
        (_u, key) => {
          if (key === 'x') tip.hidden = true
        },
      ],
    },
  }

  const u = new uPlot(options, [[], []], el)
  el.appendChild(tip)

  const gesture = createTouchZoom(
    {
      view: () => view(u),
      last: () => Math.max(0, drawing.labels.length - 1),
      width: () => u.bbox.width / px(),
      setView: (v) => u.setScale('x', v),
      touch: (x, y) => u.setCursor({ left: x, top: y }),
      release: () => u.setCursor({ left: -10, top: -10 }),
    },
    { throttleMs: drawing.zoom.throttleMs || 100, enabled: () => drawing.zoom.enabled },
  )
  const at = (list: TouchList) => {
    const box = u.over.getBoundingClientRect()
    return Array.from(list, (t) => ({ x: t.clientX - box.left, y: t.clientY - box.top }))
  }
  const onStart = (e: TouchEvent) => {
    lastTouch = performance.now()
    gesture.start(at(e.touches))
  }
  const onMove = (e: TouchEvent) => gesture.move(at(e.touches))
  const onEnd = (e: TouchEvent) => {
    lastTouch = performance.now()
    gesture.end(at(e.touches))
  }
  // the wheel zooms about the pointer (and then does not scroll the page)
  const onWheel = (e: WheelEvent) => {
    if (!drawing.zoom.enabled || !e.deltaY) return
    e.preventDefault()
    const anchor = u.posToVal(e.clientX - u.over.getBoundingClientRect().left, 'x')
    u.setScale('x', wheelWindow(view(u), anchor, e.deltaY, Math.max(0, drawing.labels.length - 1)))
  }
  u.over.addEventListener('wheel', onWheel, { passive: false })
  u.over.addEventListener('touchstart', onStart, { passive: true })
  u.over.addEventListener('touchmove', onMove, { passive: true })
  u.over.addEventListener('touchend', onEnd, { passive: true })
  u.over.addEventListener('touchcancel', onEnd, { passive: true })

  function finish(): void {
    frame = 0
    const done = onDrawn
    onDrawn = null
    done?.()
  }

  function step(now: number): void {
    reveal = Math.min(1, (now - revealStart) / REVEAL_MS)
    u.redraw(false, false)
    if (reveal < 1) frame = requestAnimationFrame(step)
    else finish()
  }

  return {
    draw(next, drawn) {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      drawing = next
      onDrawn = drawn
      tip.hidden = true
      u.cursor.drag!.x = next.zoom.enabled
      const xs = next.values.map((_, i) => i)
      const first = next.labels.length > 1 ? next.zoom.first : { min: -0.5, max: 0.5 }
      reveal = next.animate && next.values.length ? 0 : 1
      // one commit for the three, drawn at uPlot's next microtask
      u.setData([xs, next.values], false)
      u.setScale('y', { min: 0, max: next.top })
      u.setScale('x', first)
      if (reveal < 1) {
        revealStart = performance.now()
        frame = requestAnimationFrame(step)
      } else {
        // drawn by then; the browser paints it with that frame
        frame = requestAnimationFrame(finish)
      }
    },
    resize() {
      u.setSize(size())
    },
    destroy() {
      if (frame) cancelAnimationFrame(frame)
      frame = 0
      onDrawn = null
      gesture.dispose()
      u.over.removeEventListener('wheel', onWheel)
      u.over.removeEventListener('touchstart', onStart)
      u.over.removeEventListener('touchmove', onMove)
      u.over.removeEventListener('touchend', onEnd)
      u.over.removeEventListener('touchcancel', onEnd)
      u.destroy()
      tip.remove()
    },
  }
}
