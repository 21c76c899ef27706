/*
 * Checks how a new app version is offered, held back and taken, with a fake service worker in
 * place of the real one. The facility hands its callbacks to the fake, and a test fires them to
 * play a version that waits or a worker that takes over. Reloads, takeover requests and version
 * checks are counted, so a test can also prove that nothing happened yet. Holds and form fields
 * act through the real document's events.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { UpdateState } from '../types'
import { createBrowserUpdate, formInProgress, type WorkerRegistration } from './update'

/**
 * The on object catches the callbacks the facility registers. They are undefined until its
 * registration has finished, so tests fire them only after started().
 */
function fakeWorker() {
  const on: { waiting?: () => void; controlling?: () => void } = {}
  const worker: WorkerRegistration & { skipped: number; checks: number } = {
    skipped: 0,
    checks: 0,
    onWaiting: (cb) => (on.waiting = cb),
    onControlling: (cb) => (on.controlling = cb),
    skipWaiting: () => worker.skipped++,
    update: async () => worker.checks++,
  }
  return { worker, on }
}

async function started(worker: WorkerRegistration | null = fakeWorker().worker) {
  const reload = vi.fn()
  let tick: (() => void) | null = null
  const update = createBrowserUpdate({
    register: async () => worker,
    reload,
    document,
    // Runs the task at once, so registration begins inside start().
    whenIdle: (task) => task(),
    // Keeps the callback in place of a real timer; the returned tick() fires it on demand.
    setInterval: (cb) => (tick = cb),
  })
  const seen: UpdateState[] = []
  update.subscribe((s) => seen.push(s))
  update.start()
  // Registration awaits the worker before wiring its callbacks, and these turns let it get that
  // far.
  await Promise.resolve()
  await Promise.resolve()
  return { update, reload, seen, tick: () => tick?.() }
}

// Fields left in the page, or still focused, would count as a form in progress in the next test.
afterEach(() => {
  document.body.innerHTML = ''
  ;(document.activeElement as HTMLElement | null)?.blur?.()
})

describe('the browser update facility', () => {
  it('offers a waiting version and loads it only when asked, once the new worker has taken over', async () => {
    const { worker, on } = fakeWorker()
    const { update, reload, seen } = await started(worker)
    expect(update.state()).toEqual({ available: false, held: false })
    expect(update.apply()).toBe(false)

    on.waiting!()
    expect(seen.at(-1)).toEqual({ available: true, held: false })
    // nothing happens by itself
    expect(worker.skipped).toBe(0)
    expect(reload).not.toHaveBeenCalled()

    expect(update.apply()).toBe(true)
    expect(worker.skipped).toBe(1)
    // Asking the worker to take over is not enough: reloading before it controls the page could
    // bring back the old version.
    expect(reload).not.toHaveBeenCalled()
    on.controlling!()
    expect(reload).toHaveBeenCalledTimes(1)
    // a second tap while it loads asks nothing more
    expect(update.apply()).toBe(false)
    expect(worker.skipped).toBe(1)
  })

  it('offers, and does not reload for, a version another tab of the app took', async () => {
    const { worker, on } = fakeWorker()
    const { update, reload } = await started(worker)
    // Takeover without a prior apply() means another tab asked for it. The worker is already in
    // control, so apply() later reloads directly and skipWaiting stays at 0.
    on.controlling!()
    expect(reload).not.toHaveBeenCalled()
    expect(update.state().available).toBe(true)
    expect(update.apply()).toBe(true)
    expect(worker.skipped).toBe(0)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('holds the version back while anything holds it, each handle counting once', async () => {
    const { worker, on } = fakeWorker()
    const { update } = await started(worker)
    on.waiting!()
    const payment = update.hold()
    const stream = update.hold()
    expect(update.state()).toEqual({ available: true, held: true })
    payment()
    // The second call of the same handle is ignored: the count goes from 2 to 1 and stays there,
    // so the stream still holds the version back.
    payment()
    expect(update.apply()).toBe(false)
    stream()
    expect(update.state().held).toBe(false)
    expect(update.apply()).toBe(true)
    expect(worker.skipped).toBe(1)
  })

  it('holds the version back while a form is being filled, until its screen closes', async () => {
    const { worker, on } = fakeWorker()
    const { update, seen } = await started(worker)
    on.waiting!()
    const screen = document.createElement('section')
    const field = document.createElement('input')
    screen.append(field)
    document.body.append(screen)

    field.focus()
    // Dispatched by hand so the facility's focusin listener surely runs and tells subscribers of
    // the hold.
    field.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    expect(seen.at(-1)).toEqual({ available: true, held: true })
    field.value = '1380013'
    // The input event is what makes the facility remember the field; setting value alone fires
    // nothing.
    field.dispatchEvent(new Event('input', { bubbles: true }))
    field.blur()
    // typed into and still open: still being filled
    expect(update.apply()).toBe(false)
    // A detached field no longer counts, even with text in it. No event is needed, as state()
    // works out the hold afresh.
    screen.remove()
    expect(update.state().held).toBe(false)
    expect(update.apply()).toBe(true)
  })

  it('looks for a new version on a timer and when the app comes back to the front', async () => {
    const { worker } = fakeWorker()
    const { tick } = await started(worker)
    tick()
    // One check comes from the tick and one from this event, which counts only while the document
    // is visible.
    document.dispatchEvent(new Event('visibilitychange'))
    await Promise.resolve()
    expect(worker.checks).toBe(2)
  })

  it('where there is no worker, never offers anything', async () => {
    const { update } = await started(null)
    expect(update.apply()).toBe(false)
    expect(update.state().available).toBe(false)
  })
})

describe('formInProgress', () => {
  // Focus counts even for an empty text field, but a field that lost focus must still hold text. A
  // checkbox is not typed into, so its focus holds nothing back.
  it.each<[string, string, boolean, string, boolean]>([
    ['a focused text field', 'text', true, '', true],
    ['a field typed into, now empty', 'text', false, '', false],
    ['a field typed into, with text', 'text', false, '42', true],
    ['a focused checkbox', 'checkbox', true, '', false],
  ])('%s', (_name, type, focus, value, expected) => {
    const el = document.createElement('input')
    el.type = type
    el.value = value
    document.body.append(el)
    if (focus) el.focus()
    expect(formInProgress(document, [el])).toBe(expected)
  })
})
