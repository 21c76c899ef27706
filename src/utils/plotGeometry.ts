// The arithmetic of the line chart, apart from any drawing: which category labels fit along the bottom, which
// value labels fit over the points, and the window of points a pinch or a drag leaves in view. The touch
// gesture itself (one finger drags the view, two fingers pinch it) is here too, as plain calls the chart
// feeds with positions, so that it can be tested without a canvas.

/** how long the line takes to come in from the left, unless the user asked for less motion */
export const REVEAL_MS = 400

/** A window over the x values (point indexes): what the plot shows. */
export interface XWindow {
  min: number
  max: number
}

/** Everything the line chart draws, in its own terms. */
export interface LinePlotDrawing {
  labels: string[]
  values: (number | null)[]
  /** each point's own colour when it is marked, else null: the line's */
  marks: (string | null)[]
  lineColor: string
  colors: { line: string; axis: string; label: string; pointFill: string; band: string }
  /** the value axis's unit, over its top */
  unit: string
  /** the fixed scale: 0 to `top`, lines every `step` */
  top: number
  step: number
  /** a band of values drawn behind the line */
  band: { low: number; high: number; color: string } | null
  /** gesture zoom: `first` is the view a new drawing opens on */
  zoom: { enabled: boolean; first: XWindow; throttleMs: number }
  /** false when the user asked for less motion: the line is drawn at once */
  animate: boolean
  /** the tooltip's distance from the chart's top, in CSS pixels */
  tooltipTop: number
  /** the lines of the tooltip of point i */
  tooltip(index: number): [string, string]
}

/**
 * Every `step`-th index from the first whole index in view to the last, `step` the least that gives each label
 * `labelPx` of room in a plot `plotPx` wide: the labels never overlap, however far the view is zoomed out.
 */
export function categoryTicks(view: XWindow, plotPx: number, labelPx: number): number[] {
  const first = Math.max(0, Math.ceil(view.min))
  const last = Math.floor(view.max)
  if (last < first || plotPx <= 0) return []
  const span = Math.max(view.max - view.min, 1e-9)
  const pxPerIndex = plotPx / span
  const step = Math.max(1, Math.ceil(labelPx / pxPerIndex))
  const ticks: number[] = []
  // steps counted from 0, so that a drag moves the labels with the points instead of renaming them
  for (let i = Math.ceil(first / step) * step; i <= last; i += step) ticks.push(i)
  return ticks
}

/** The value-axis lines: every `step` from 0 up to `top`. */
export function valueTicks(top: number, step: number): number[] {
  const ticks: number[] = []
  for (let v = 0; v <= top + 1e-9; v += step) ticks.push(v)
  return ticks
}

/** A label centred at `x`, `width` wide. */
export interface LabelBox {
  x: number
  width: number
}

/**
 * The labels (by position in `boxes`, which runs left to right) drawn when each one that would overlap the last
 * drawn one is left out, `gap` apart at least.
 */
export function labelsThatFit(boxes: readonly LabelBox[], gap = 2): number[] {
  const kept: number[] = []
  let right = -Infinity
  for (let i = 0; i < boxes.length; i++) {
    const { x, width } = boxes[i]
    if (x - width / 2 < right + gap) continue
    kept.push(i)
    right = x + width / 2
  }
  return kept
}

/** The window moved into [0, last], keeping its span (or the whole range when it is wider). */
export function clampWindow(view: XWindow, last: number): XWindow {
  const span = view.max - view.min
  if (span >= last) return { min: 0, max: last }
  if (view.min < 0) return { min: 0, max: span }
  if (view.max > last) return { min: last - span, max: last }
  return view
}

/**
 * The window scaled by `factor` (> 1 zooms in) about the x value `anchor`, which stays where it is; never
 * narrower than `minSpan` nor wider than the whole range [0, last].
 */
export function pinchWindow(view: XWindow, anchor: number, factor: number, last: number, minSpan = 1): XWindow {
  const span = view.max - view.min
  const wanted = Math.min(last, Math.max(Math.min(minSpan, last), span / factor))
  const share = span > 0 ? (anchor - view.min) / span : 0.5
  const min = anchor - share * wanted
  return clampWindow({ min, max: min + wanted }, last)
}

/** The window moved by `delta` x values (positive: towards later points), within [0, last]. */
export function panWindow(view: XWindow, delta: number, last: number): XWindow {
  return clampWindow({ min: view.min + delta, max: view.max + delta }, last)
}

/** a wheel's notch (100 units of deltaY) zooms by this factor */
export const WHEEL_NOTCH_FACTOR = 1.25

/** The window after a mouse wheel turned by `deltaY` (negative: away from the user, zooming in) at `anchor`. */
export function wheelWindow(view: XWindow, anchor: number, deltaY: number, last: number): XWindow {
  return pinchWindow(view, anchor, WHEEL_NOTCH_FACTOR ** (-deltaY / 100), last)
}

/** What the touch gesture needs of the chart: positions are CSS pixels across the plot. */
export interface TouchZoomTarget {
  /** the window in view, and the last index (the window never leaves [0, last]) */
  view(): XWindow
  last(): number
  /** the plot's width in CSS pixels */
  width(): number
  setView(view: XWindow): void
  /** a finger came down without moving (yet): show the point under it */
  touch(x: number, y: number): void
  /** the finger moved on to a drag or a pinch: the point's tooltip goes */
  release(): void
}

/** One finger drags the view, two pinch it; a window reaches the chart at most once every `throttleMs`. */
export interface TouchZoom {
  start(points: readonly { x: number; y: number }[]): void
  move(points: readonly { x: number; y: number }[]): void
  end(remaining: readonly { x: number; y: number }[]): void
  /** drops a window still waiting for its turn */
  dispose(): void
}

/** a finger moves this far before its touch counts as a drag */
export const DRAG_SLOP_PX = 6

export function createTouchZoom(
  target: TouchZoomTarget,
  opts: { throttleMs: number; enabled: () => boolean },
): TouchZoom {
  // the gesture's start: the window then, and the fingers then
  let startView: XWindow = { min: 0, max: 0 }
  let startX = 0
  let startY = 0
  let startDistance = 0
  let startCentre = 0
  let fingers = 0
  let dragging = false

  // the throttle: the newest window waits for its turn, the last one of a gesture is never lost
  let lastSent = -Infinity
  let pending: XWindow | null = null
  let timer: ReturnType<typeof setTimeout> | null = null
  const flush = () => {
    timer = null
    if (!pending) return
    const view = pending
    pending = null
    lastSent = Date.now()
    target.setView(view)
  }
  const send = (view: XWindow) => {
    pending = view
    const wait = lastSent + opts.throttleMs - Date.now()
    if (wait <= 0) flush()
    else timer ??= setTimeout(flush, wait)
  }

  const valuesPerPx = () => {
    const w = target.width()
    return w > 0 ? (startView.max - startView.min) / w : 0
  }

  function begin(points: readonly { x: number; y: number }[]): void {
    fingers = points.length
    startView = target.view()
    dragging = false
    if (fingers >= 2) {
      const [a, b] = points
      startDistance = Math.abs(a.x - b.x)
      startCentre = (a.x + b.x) / 2
    } else if (fingers === 1) {
      startX = points[0].x
      startY = points[0].y
    }
  }

  return {
    start(points) {
      begin(points)
      if (fingers === 1) target.touch(startX, startY)
      else if (fingers >= 2) target.release()
    },
    move(points) {
      if (points.length !== fingers) begin(points)
      if (!opts.enabled()) {
        if (fingers === 1) target.touch(points[0].x, points[0].y)
        return
      }
      const last = target.last()
      if (fingers === 1) {
        const dx = points[0].x - startX
        if (!dragging && Math.abs(dx) < DRAG_SLOP_PX) return
        if (!dragging) target.release()
        dragging = true
        // the points follow the finger: a drag to the right brings earlier points in
        send(panWindow(startView, -dx * valuesPerPx(), last))
      } else if (fingers >= 2 && startDistance > 0) {
        const [a, b] = points
        const distance = Math.abs(a.x - b.x)
        if (distance <= 0) return
        const anchor = startView.min + startCentre * valuesPerPx()
        const pinched = pinchWindow(startView, anchor, distance / startDistance, last)
        // the centre between the fingers may move as well: the view follows it
        const moved = ((a.x + b.x) / 2 - startCentre) * ((pinched.max - pinched.min) / Math.max(1, target.width()))
        send(panWindow(pinched, -moved, last))
      }
    },
    end(remaining) {
      if (remaining.length) begin(remaining)
      else fingers = 0
    },
    dispose() {
      if (timer) clearTimeout(timer)
      timer = null
      pending = null
    },
  }
}
