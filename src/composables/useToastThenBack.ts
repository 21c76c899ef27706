// "Saved" and back: a toast, and after a short delay the screen closes, so that
// the toast is read on the screen it belongs to. When the screen closes some
// other way meanwhile, nothing goes back later.
import { onBeforeUnmount, type Ref } from 'vue'
import { popup } from '@/components/popup'
import { t } from '@/locale'
import { isAccepted } from '@/utils/guards'
import { describeFailure } from '@/utils/replies'
import { requireNetwork } from '@/utils/network'
import { go } from '@/utils/navigation'
import { useScreenTask } from './useScreenTask'

/** How long the toast stands before the screen closes. */
export const BACK_AFTER_MS = 800

export interface ChangeThenBack<R> {
  /** on while the change is under way; a change asked for meanwhile is not sent */
  busy: Ref<boolean>
  send: () => Promise<R>
  /** what an accepted answer changes on the phone; gives the toast shown before going back */
  accepted: (reply: R) => string
  /** the console line of a failure */
  failureLog: string
}

export interface ToastThenBack {
  /** shows `text`, then closes the screen after the delay; a later call replaces a pending one */
  toastThenBack(text: string): void
  /**
   * Sends a change of the account and, once accepted, toasts and goes back. A refusal toasts the
   * service's text (or `error.system`), a failure says why; an answer after the screen closed changes
   * nothing.
   */
  changeThenBack<R>(change: ChangeThenBack<R>): Promise<void>
  /** whether the screen has closed */
  closed(): boolean
}

export function useToastThenBack(delayMs: number = BACK_AFTER_MS): ToastThenBack {
  let timer: ReturnType<typeof setTimeout> | undefined
  // the change's answer counts only while the screen is open
  const sends = useScreenTask()
  onBeforeUnmount(() => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  })

  function toastThenBack(text: string): void {
    if (timer !== undefined) clearTimeout(timer)
    popup.toast(text)
    timer = setTimeout(() => {
      timer = undefined
      go.back()
    }, delayMs)
  }

  async function changeThenBack<R>(change: ChangeThenBack<R>): Promise<void> {
    if (change.busy.value) return
    change.busy.value = true
    try {
      if (!(await requireNetwork())) return
      await sends.run(
        () =>
          change.send().catch((e: unknown) => {
            console.error(`${change.failureLog}:`, e)
            throw e
          }),
        {
          answer: (reply) => {
            if (!isAccepted(reply)) {
              popup.toast(describeFailure(reply, t('error.system')).text)
              return
            }
            toastThenBack(change.accepted(reply))
          },
          failure: (e) => popup.toast(describeFailure(e, t('error.system')).text),
        },
      )
    } finally {
      change.busy.value = false
    }
  }

  return { toastThenBack, changeThenBack, closed: () => !sends.isOpen() }
}
