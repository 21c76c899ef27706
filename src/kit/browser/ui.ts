// Toasts, the loading indicator and the modal through Vant's function calls.
// Vant keeps one toast layer: a loading is hidden only by hideLoading and a
// notice only by hideToast, so a screen's late hideLoading never eats the
// notice it has just shown.
import { closeToast, showLoadingToast, showToast as vantToast } from 'vant/es/toast'
import { closeDialog, showDialog } from 'vant/es/dialog'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import './ui.css'
import type { ModalOptions, ModalResult, ToastOptions, UiFacility } from '../types'
import { kitText } from '../texts'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail', loading: 'loading' } as const

export interface BrowserUi extends UiFacility {
  /** closes an open modal as cancelled (the system back does that); true when one was open */
  dismissModal(): boolean
}

/**
 * Whether a screen's own dialog, sheet or picker is open. The system back then
 * only closes it (the control closes itself on the browser's back) and the
 * screen below stays. Toasts and the loading indicator do not count.
 */
export function overlayOpen(doc: Document = document): boolean {
  for (const el of doc.querySelectorAll<HTMLElement>('.van-popup')) {
    if (el.classList.contains('van-toast')) continue
    if (el.isConnected && el.style.display !== 'none') return true
  }
  return false
}

/**
 * Toasts are read out: the kit draws a toast as a dialog, so it is made a polite
 * live region instead. The kit keeps one toast element and changes its text for the
 * next notice, so each new text is announced.
 */
function announceToasts(doc: Document): void {
  markToasts(doc)
  // the first toast is drawn on the kit's next render
  void Promise.resolve().then(() => markToasts(doc))
}

function markToasts(doc: Document): void {
  for (const toast of doc.querySelectorAll<HTMLElement>('.van-toast')) {
    if (toast.getAttribute('role') === 'status') continue
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.setAttribute('aria-atomic', 'true')
    toast.removeAttribute('aria-modal')
  }
}

/** The colours of a dialog's buttons where the caller names none (the app's, given at start). */
export interface DialogColors {
  confirm: string
  cancel: string
}

export function createBrowserUi(dialogColors: DialogColors, doc: Document = document): BrowserUi {
  let showing: 'toast' | 'loading' | null = null
  let hideTimer: ReturnType<typeof setTimeout> | undefined
  let openModal: ((confirm: boolean) => void) | null = null
  let modalQueue: Promise<unknown> = Promise.resolve()

  function track(kind: 'toast' | 'loading', duration: number): void {
    showing = kind
    clearTimeout(hideTimer)
    if (duration > 0) hideTimer = setTimeout(() => (showing = null), duration)
  }

  return {
    showToast(o: ToastOptions) {
      const duration = o.duration ?? 1500
      vantToast({
        message: o.title,
        type: TOAST_TYPE[o.icon ?? 'success'] ?? 'text',
        duration,
        forbidClick: o.mask ?? false,
        wordBreak: 'break-word',
      })
      announceToasts(doc)
      track('toast', duration)
    },
    hideToast() {
      if (showing !== 'toast') return
      closeToast()
      showing = null
    },
    showLoading(o = {}) {
      showLoadingToast({ message: o.title ?? '', forbidClick: o.mask ?? false, duration: 0 })
      announceToasts(doc)
      track('loading', 0)
    },
    hideLoading() {
      if (showing !== 'loading') return
      closeToast()
      showing = null
    },
    showModal(o: ModalOptions): Promise<ModalResult> {
      // one dialog at a time, like the phone: a second waits for the first to close
      const next = modalQueue.then(
        () =>
          new Promise<ModalResult>((resolve) => {
            let settled = false
            const settle = (confirm: boolean) => {
              if (settled) return
              settled = true
              openModal = null
              resolve({ confirm, cancel: !confirm })
            }
            openModal = settle
            const showCancel = o.showCancel ?? true
            showDialog({
              title: o.title ?? '',
              message: o.content ?? '',
              showCancelButton: showCancel,
              confirmButtonText: o.confirmText || kitText('ok'),
              cancelButtonText: o.cancelText || kitText('cancel'),
              confirmButtonColor: o.confirmColor || dialogColors.confirm,
              cancelButtonColor: o.cancelColor || dialogColors.cancel,
              closeOnPopstate: false,
            }).then(
              () => settle(true),
              () => settle(false),
            )
          }),
      )
      modalQueue = next
      return next
    },
    dismissModal() {
      if (!openModal) return false
      closeDialog()
      openModal(false)
      return true
    },
  }
}
