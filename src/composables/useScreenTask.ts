// One kind of call a screen makes (its load, a page of its list, a check): the
// answer of a call counts only while that call is the newest of its kind and the
// screen is still open. An older call's answer or failure, and anything arriving
// after the screen closed, changes nothing. `loading` is true while the newest
// call runs: an older call settling late neither ends it nor starts it again.
import { computed, getCurrentScope, onScopeDispose, readonly, ref, watch, type Ref } from 'vue'
import { hideLoading, onUnload } from '@/kit'
import { popup } from '@/components/popup'

export interface TaskHandlers<T> {
  /** the newest call's answer, while the screen is open; `counts` tells later whether the call still is the newest */
  answer?: (value: T, counts: () => boolean) => void
  /** the newest call's failure, while the screen is open; without it the failure is passed on */
  failure?: (error: unknown) => void
  /** logs every failure under this tag, also one that no longer counts */
  log?: string
}

export interface LatestTask {
  /** true while the newest call runs */
  readonly loading: Readonly<Ref<boolean>>
  /**
   * Runs `call`; its answer (or failure) goes to `handlers` only if it still counts when it
   * arrives. `counts` lets a call of several steps stop between them. True when it counted.
   */
  run<T>(call: (counts: () => boolean) => PromiseLike<T>, handlers?: TaskHandlers<T>): Promise<boolean>
  /** false once closed: a screen's check before it acts on something other than an answer */
  isOpen(): boolean
  /** what the calls on their way would show was reset: their answers no longer count; `loading` ends */
  supersede(): void
  /** no answer counts any more; `loading` ends */
  close(): void
}

/** A task with no lifetime of its own: its owner closes it. */
export function createLatestTask(): LatestTask {
  const loading = ref(false)
  let newest = 0
  let open = true

  return {
    loading: readonly(loading),
    async run<T>(call: (counts: () => boolean) => PromiseLike<T>, handlers: TaskHandlers<T> = {}): Promise<boolean> {
      if (!open) return false
      const mine = ++newest
      const counts = (): boolean => open && mine === newest
      loading.value = true
      let value: T
      try {
        value = await call(counts)
      } catch (error) {
        if (handlers.log) console.error(handlers.log, error)
        if (!counts()) return false
        loading.value = false
        if (!handlers.failure) throw error
        handlers.failure(error)
        return true
      }
      if (!counts()) return false
      loading.value = false
      handlers.answer?.(value, counts)
      return true
    },
    isOpen: () => open,
    supersede() {
      newest += 1
      loading.value = false
    },
    close() {
      open = false
      loading.value = false
    },
  }
}

/**
 * The task of the screen (or component) whose setup calls it: it closes when the
 * component unmounts or its screen closes for good.
 */
export function useScreenTask(): LatestTask {
  const task = createLatestTask()
  onUnload(task.close)
  if (getCurrentScope()) onScopeDispose(task.close)
  return task
}

/**
 * The loading indicator a screen shares among its tasks: shown while any of them
 * runs, gone with the last; closing the screen takes it down.
 */
export function useLoadingPopup(...tasks: LatestTask[]): void {
  const any = computed(() => tasks.some((task) => task.loading.value))
  let shown = false
  const stop = watch(
    any,
    (on) => {
      if (on === shown) return
      shown = on
      if (on) popup.loading()
      else hideLoading()
    },
    { flush: 'sync', immediate: true },
  )
  const close = (): void => {
    stop()
    if (!shown) return
    shown = false
    hideLoading()
  }
  onUnload(close)
  if (getCurrentScope()) onScopeDispose(close)
}
