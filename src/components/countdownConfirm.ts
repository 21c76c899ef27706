// A yes/no dialog whose confirm button only works after a wait, for actions
// that cannot be taken back (unbinding a meter, changing the login account,
// leaving an answer half-way). It mounts itself into the page and removes
// itself once closed.
import { createApp, h, ref } from 'vue'
import { createOverlayHost } from '@/kit'
import CountdownDialog from './CountdownDialog.vue'

export interface CountdownConfirmOptions {
  title?: string
  message?: string
  /** whole seconds the confirm button stays grey and inert */
  seconds: number
  /** default: the catalogue's "app.confirm" */
  confirmText?: string
  /** default: the catalogue's "app.cancel" */
  cancelText?: string
}

export interface CountdownConfirmHandle {
  /** true when confirmed after the wait; false when cancelled or closed */
  result: Promise<boolean>
  /** closes the dialog from code (e.g. when the screen closes); `answer` defaults to false */
  close(answer?: boolean): void
}

// Left in the page only if the leave animation never reports its end.
const REMOVE_FALLBACK_MS = 500

export function openCountdownConfirm(options: CountdownConfirmOptions): CountdownConfirmHandle {
  const host = createOverlayHost('countdown-confirm-host')

  const show = ref(true)
  let settle!: (confirmed: boolean) => void
  const result = new Promise<boolean>((resolve) => (settle = resolve))
  let answered = false
  let removed = false

  const app = createApp({
    render: () =>
      h(CountdownDialog, {
        ...options,
        show: show.value,
        onAnswer: answer,
        onClosed: remove,
      }),
  })

  function remove(): void {
    if (removed) return
    removed = true
    app.unmount()
    host.remove()
  }

  function answer(confirmed: boolean): void {
    if (answered) return
    answered = true
    show.value = false // the dialog stops its countdown when hidden
    settle(confirmed)
    setTimeout(remove, REMOVE_FALLBACK_MS)
  }

  app.mount(host.el)
  return { result, close: (confirmed = false) => answer(confirmed) }
}

export function confirmWithCountdown(options: CountdownConfirmOptions): Promise<boolean> {
  return openCountdownConfirm(options).result
}
