// Sending one of the order centre's forms (after-sales, the return's waybill, a
// review): a success says so and leads on after a second, a refusal shows the
// system error, a failure is only logged. Once the screen has closed its answer
// changes nothing and the pending step is dropped.
import { requireNetwork } from '@/utils/network'
import { hideLoading, onUnload, showLoading } from '@/kit'
import { popup } from '@/components/popup'
import { useScreenTask } from '@/composables/useScreenTask'
import { shopRequest } from '@/common/request/shopRequest'
import { t } from '@/locale'
import { describeFailure } from '@/utils/replies'
import * as v from 'valibot'
import { readCentre } from './orderCentre'

const NEXT_DELAY_MS = 1000

export interface CentreSubmitOptions {
  /** what follows a success, a second after its notice */
  next: () => void
  /** the log line's lead for a failure */
  failureLog: string
  /** the "submitting" mask while the call runs */
  withLoading?: boolean
}

/** Call in a screen's setup; returns the sender for `path` with `body`. */
export function useCentreSubmit(options: CentreSubmitOptions): (path: string, body: object) => Promise<void> {
  const sends = useScreenTask()
  let nextTimer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(nextTimer))

  const endLoading = (): void => {
    if (options.withLoading) hideLoading()
  }

  return async (path, body) => {
    // with no network the form stays as filled in, and nothing is sent later
    if (!(await requireNetwork())) return
    if (options.withLoading) showLoading({ title: t('status.submitting'), mask: true })
    await sends.run(
      () =>
        shopRequest(path, 'POST', body).then(
          (res: unknown) => {
            endLoading()
            return res
          },
          (error: unknown) => {
            console.error(options.failureLog, describeFailure(error, '').reason)
            endLoading()
            throw error
          },
        ),
      {
        answer: (res) => {
          if (readCentre(v.unknown(), 'centreForm')(res).ok) {
            popup.toast(t('toast.reviewSuccess'))
            nextTimer = setTimeout(options.next, NEXT_DELAY_MS)
          } else popup.toast(t('error.system'))
        },
        // a failure is only logged
        failure: () => undefined,
      },
    )
  }
}
