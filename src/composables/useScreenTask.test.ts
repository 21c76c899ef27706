/*
 * Holds several calls open at once and settles them in a chosen order, to pin down which answer or
 * failure a task hands on and how long it reports loading. `run` resolves to true when its call
 * still counted at the end and to false when it was superseded or the screen had closed. The
 * second group ties tasks to a mounted screen, where closing must drop whatever is still on its
 * way and take the loading indicator down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { createLatestTask, useLoadingPopup, useScreenTask, type LatestTask } from './useScreenTask'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * The Promise executor runs synchronously, so `resolve` and `reject` are set before this returns
 * and the `!` assertions hold.
 */
function deferred<T = string>() {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** a call that answers when the test says so */
const later = (d: { promise: Promise<string> }) => () => d.promise

describe('a latest task', () => {
  it('hands on only the newest call’s answer, whichever order the answers come in', async () => {
    const task = createLatestTask()
    const seen: string[] = []
    const older = deferred()
    const newer = deferred()
    const a = task.run(later(older), { answer: (v) => seen.push(v) })
    const b = task.run(later(newer), { answer: (v) => seen.push(v) })
    // The newest call answers first and the older one after it, the order in which stale data
    // would otherwise overwrite fresh data.
    newer.resolve('new')
    older.resolve('old')
    expect(await Promise.all([a, b])).toEqual([false, true])
    expect(seen).toEqual(['new'])
  })

  it('keeps loading true while the newest call runs, however overlapping calls settle', async () => {
    const task = createLatestTask()
    const older = deferred()
    const newer = deferred()
    expect(task.loading.value).toBe(false)
    const a = task.run(later(older))
    const b = task.run(later(newer))
    expect(task.loading.value).toBe(true)
    older.resolve('old')
    await a
    // The older call settling must not clear the flag that now belongs to the newer one.
    expect(task.loading.value).toBe(true)
    newer.resolve('new')
    await b
    expect(task.loading.value).toBe(false)
    // the newest settling first ends it; the older one settling later does not start it again
    const c = deferred()
    const d = deferred()
    const ran = [task.run(later(c)), task.run(later(d))]
    d.resolve('d')
    await ran[1]
    expect(task.loading.value).toBe(false)
    c.resolve('c')
    await ran[0]
    expect(task.loading.value).toBe(false)
  })

  it('drops an older call’s failure; the newest call’s failure goes to its handler or is passed on', async () => {
    const task = createLatestTask()
    const failures: unknown[] = []
    const older = deferred()
    // Even with a handler of its own, a superseded call's failure goes nowhere: the handler stays
    // silent and the promise resolves to false instead of rejecting.
    const a = task.run(later(older), { failure: (e) => failures.push(e) })
    const b = task.run(() => Promise.resolve('fine'))
    older.reject(new Error('old'))
    expect(await a).toBe(false)
    await b
    expect(failures).toEqual([])

    const boom = new Error('new')
    // True although the call failed: the result says that the call still counted, not that it
    // succeeded.
    expect(await task.run(() => Promise.reject(boom), { failure: (e) => failures.push(e) })).toBe(true)
    expect(failures).toEqual([boom])
    // Without a failure handler the same error object reaches the caller of `run`, and loading
    // still has to end.
    await expect(task.run(() => Promise.reject(boom))).rejects.toBe(boom)
    expect(task.loading.value).toBe(false)
  })

  it('drops the calls on its way when what they would show was reset; later calls count again', async () => {
    const task = createLatestTask()
    const seen: string[] = []
    const older = deferred()
    const a = task.run(later(older), { answer: (v) => seen.push(v) })
    // Supersedes without starting a new call, so loading drops at once while the older promise is
    // still open.
    task.supersede()
    expect(task.loading.value).toBe(false)
    older.resolve('old')
    expect(await a).toBe(false)
    expect(await task.run(() => Promise.resolve('new'), { answer: (v) => seen.push(v) })).toBe(true)
    expect(seen).toEqual(['new'])
  })

  it('lets a call of several steps stop once a newer one started', async () => {
    const task = createLatestTask()
    const first = deferred()
    const steps: string[] = []
    // The call receives a check it can repeat after each await; here a newer run starts during the
    // first wait, so the second step is skipped.
    const a = task.run(async (counts) => {
      await first.promise
      if (counts()) steps.push('second step')
    })
    void task.run(() => Promise.resolve())
    first.resolve('x')
    await a
    expect(steps).toEqual([])
    // an answer's follow-up calls ask the same check
    let followUp: () => boolean = () => true
    await task.run(() => Promise.resolve('tags'), { answer: (_v, counts) => (followUp = counts) })
    expect(followUp()).toBe(true)
    void task.run(() => Promise.resolve('newer'))
    // The check stays live after its run has finished. The placeholder it replaced returns true,
    // so this false also proves the answer handler was given a real check.
    expect(followUp()).toBe(false)
  })
})

describe('a screen task', () => {
  let task: LatestTask
  const Screen = defineComponent({
    setup() {
      // Each mount assigns a fresh task to the outer variable, which lets a test start calls from
      // outside the component.
      task = useScreenTask()
      useLoadingPopup(task)
      return () => h('div')
    },
  })

  it.each([
    ['unmounts', (w: { unmount(): void }) => w.unmount()],
    ['closes for good', (_w: unknown, page: { unload(): Promise<void> }) => page.unload()],
  ])('drops an answer or failure that arrives after the screen %s', async (_when, close) => {
    const { wrapper, page } = await mountPage(Screen)
    const ui = fakePlatform().ui
    const answered = deferred()
    const failed = deferred()
    const handled = vi.fn()
    const a = task.run(later(answered), { answer: handled, failure: handled })
    // Started second, this is the newest call, so its false below comes from the closing alone.
    const b = task.run(later(failed), { answer: handled, failure: handled })
    // Read without any await in between: the indicator has to be up as soon as a call starts.
    expect(ui.loading).not.toBeNull()
    await close(wrapper, page)
    // Both calls are still open here; closing the screen takes the indicator down without waiting
    // for them.
    expect(ui.loading).toBeNull()
    answered.resolve('late')
    failed.reject(new Error('late'))
    expect(await Promise.all([a, b])).toEqual([false, false])
    expect(handled).not.toHaveBeenCalled()
    expect(task.isOpen()).toBe(false)
    // A call started after closing does not count either, even though it is the newest and
    // succeeds.
    expect(await task.run(() => Promise.resolve('after'), { answer: handled })).toBe(false)
    // Gives an indicator wrongly started by that late call a chance to appear before the counts
    // are read.
    await flushPromises()
    expect(ui.loadings).toHaveLength(1)
    // One hide, made on closing; a second one from a late answer could take down an indicator that
    // something else has shown since.
    expect(ui.hideLoadingCalls).toBe(1)
  })

  it('shares one indicator among its tasks: it goes with the last of them', async () => {
    let other!: LatestTask
    const TwoTasks = defineComponent({
      setup() {
        task = useScreenTask()
        other = useScreenTask()
        useLoadingPopup(task, other)
        return () => h('div')
      },
    })
    await mountPage(TwoTasks)
    const ui = fakePlatform().ui
    const one = deferred()
    const two = deferred()
    const a = task.run(later(one))
    // This task has no failure handler, so `run` rejects; the catch keeps that from failing the
    // test when `b` is awaited.
    const b = other.run(later(two)).catch(() => undefined)
    two.reject(new Error('request:fail'))
    await b
    // One task has ended, by failing, while the other still runs, so the indicator must stay.
    expect(ui.loading).not.toBeNull()
    one.resolve('done')
    await a
    expect(ui.loading).toBeNull()
    // The second task joined the indicator already up instead of showing another.
    expect(ui.loadings).toHaveLength(1)
  })
})
