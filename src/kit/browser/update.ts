// New versions of the app through its service worker. The worker fetches a new version in the
// background; it then waits, and the page only offers it. Taking it (the person's tap) lets the new
// worker take over and loads the page again, and never while a payment, a streamed answer or a form
// being filled would be cut off.
import type { UpdateFacility, UpdateState } from '../types'

/** The registered worker, as far as this facility needs it (workbox-window's Workbox). */
export interface WorkerRegistration {
  /** called when a new version has been installed and waits */
  onWaiting(cb: () => void): void
  /** called when a new worker has taken over this page (asked for here, or by another tab of the app) */
  onControlling(cb: () => void): void
  /** asks the waiting worker to take over */
  skipWaiting(): void
  /** looks for a new version now */
  update(): Promise<unknown>
}

export interface BrowserUpdateOptions {
  /** registers the worker; null where there is none (no support, a development build) */
  register: () => Promise<WorkerRegistration | null>
  reload: () => void
  document: Document
  /** waits for the page to have nothing better to do before registering */
  whenIdle: (task: () => void) => void
  /** how often an open page looks for a new version */
  checkEveryMs?: number
  setInterval?: (cb: () => void, ms: number) => unknown
}

const NOT_TYPED = new Set([
  'button',
  'submit',
  'reset',
  'checkbox',
  'radio',
  'range',
  'color',
  'file',
  'image',
  'hidden',
])

/** A field a person types into. */
function isTypingField(el: Element | null): el is HTMLInputElement | HTMLTextAreaElement | HTMLElement {
  if (!el) return false
  const tag = el.tagName
  if (tag === 'TEXTAREA') return true
  if (tag === 'INPUT') return !NOT_TYPED.has(((el as HTMLInputElement).type || 'text').toLowerCase())
  return (el as HTMLElement).isContentEditable === true
}

function hasText(el: Element): boolean {
  const value = 'value' in el ? (el as HTMLInputElement).value : el.textContent
  return (value ?? '').trim() !== ''
}

/**
 * Whether a form is being filled: a field has the focus, or a field the person typed into is still
 * on an open screen and not empty.
 */
export function formInProgress(doc: Document, typedInto: Iterable<Element>): boolean {
  if (doc.activeElement?.isConnected && isTypingField(doc.activeElement)) return true
  for (const el of typedInto) if (el.isConnected && hasText(el)) return true
  return false
}

export function createBrowserUpdate(o: BrowserUpdateOptions): UpdateFacility {
  const listeners = new Set<(s: UpdateState) => void>()
  const typedInto = new Set<Element>()
  let holds = 0
  let available = false
  let started = false
  let registration: WorkerRegistration | null = null
  let taking = false
  // another tab of the app took the new version: this page only has to load it
  let takenElsewhere = false
  let current: UpdateState = { available: false, held: false }

  const compute = (): UpdateState => ({
    available,
    held: holds > 0 || formInProgress(o.document, typedInto),
  })
  const refresh = () => {
    // fields of screens that have closed are forgotten
    for (const el of typedInto) if (!el.isConnected) typedInto.delete(el)
    const next = compute()
    if (next.available === current.available && next.held === current.held) return
    current = next
    for (const cb of listeners) cb(current)
  }

  o.document.addEventListener(
    'input',
    (e) => {
      if (e.target instanceof Element && isTypingField(e.target)) typedInto.add(e.target)
      refresh()
    },
    true,
  )
  o.document.addEventListener('focusin', refresh, true)
  // the focus has moved on only once the event is over
  o.document.addEventListener('focusout', () => queueMicrotask(refresh), true)
  // screens opening and closing take their fields with them
  o.document.addEventListener('click', () => queueMicrotask(refresh), true)
  o.document.addEventListener('visibilitychange', () => {
    if (o.document.visibilityState === 'visible') void registration?.update().catch(() => undefined)
  })

  async function register(): Promise<void> {
    try {
      registration = await o.register()
    } catch (error) {
      console.warn('[update] registering the service worker failed:', error)
      return
    }
    if (!registration) return
    registration.onWaiting(() => {
      available = true
      refresh()
    })
    registration.onControlling(() => {
      // only the version this page asked for reloads it; one another tab took is offered like any
      if (taking) return o.reload()
      takenElsewhere = true
      available = true
      refresh()
    })
    const every = o.checkEveryMs ?? 30 * 60 * 1000
    const tick = o.setInterval ?? ((cb: () => void, ms: number) => setInterval(cb, ms))
    tick(() => void registration?.update().catch(() => undefined), every)
  }

  return {
    start() {
      if (started) return
      started = true
      o.whenIdle(() => void register())
    },
    state: () => {
      refresh()
      return current
    },
    subscribe(cb) {
      listeners.add(cb)
      cb(current)
      return () => listeners.delete(cb)
    },
    hold() {
      holds++
      refresh()
      let released = false
      return () => {
        if (released) return
        released = true
        holds--
        refresh()
      }
    },
    apply() {
      refresh()
      if (!current.available || current.held || !registration || taking) return false
      taking = true
      if (takenElsewhere) o.reload()
      else registration.skipWaiting()
      return true
    },
  }
}

/** The app's worker through workbox-window, loaded only when it is registered. */
export async function registerAppWorker(scriptUrl: string): Promise<WorkerRegistration | null> {
  if (!('serviceWorker' in navigator)) return null
  const { Workbox } = await import('workbox-window')
  const wb = new Workbox(scriptUrl)
  // heard from the start: a version already waiting is told during the registration
  let waiting = false
  let onWaiting: (() => void) | null = null
  let onControlling: (() => void) | null = null
  wb.addEventListener('waiting', () => {
    waiting = true
    onWaiting?.()
  })
  wb.addEventListener('controlling', () => onControlling?.())
  const registration: WorkerRegistration = {
    onWaiting: (cb) => {
      onWaiting = cb
      if (waiting) cb()
    },
    onControlling: (cb) => {
      onControlling = cb
    },
    skipWaiting: () => wb.messageSkipWaiting(),
    update: () => wb.update(),
  }
  await wb.register()
  return registration
}
