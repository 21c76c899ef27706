// Unbinding a meter behind a waiting confirm: the dialog's state, one unbind
// call at a time, and the texts of a refusal or failure. What follows a
// success (reloading the list, going home) is the screen's.
import { ref, type Ref } from 'vue'
import { popup } from '@/components/popup'
import { deviceApi } from '@/common/apis/deviceApi'
import { isAccepted } from '@/utils/guards'
import { replyText } from '@/utils/replies'

export interface UnbindMeterOptions {
  /** the MAC of the meter being unbound */
  mac: () => string | undefined
  /** shown when there is no MAC to unbind (the dialog stays) */
  noMacText: string
  /** shown when a failure has no text of its own */
  failureText: string
  /** after the service accepted the unbind */
  onUnbound: () => Promise<void> | void
  /** after the user cancelled */
  onCancel?: () => void
  /** whenever the dialog closes */
  onClose?: () => void
}

export interface UnbindMeter {
  /** the confirm dialog is shown */
  open: Ref<boolean>
  /** grows with each opening, so a dialog keyed on it waits afresh */
  session: Ref<number>
  /** opens the confirm dialog */
  ask(): void
  /** the dialog's answer: a confirm unbinds (one call at a time), a cancel closes */
  answer(confirmed: boolean): Promise<void>
}

/** The unbind flow of a meter screen. */
export function useUnbindMeter(options: UnbindMeterOptions): UnbindMeter {
  const open = ref(false)
  const session = ref(0)
  let busy = false

  function close(): void {
    open.value = false
    options.onClose?.()
  }

  async function answer(confirmed: boolean): Promise<void> {
    if (!confirmed) {
      close()
      options.onCancel?.()
      return
    }
    if (busy) return
    const mac = options.mac()
    if (!mac) {
      popup.toast(options.noMacText)
      return
    }
    busy = true
    try {
      const reply = await deviceApi.unbindDevice(mac)
      if (!isAccepted(reply)) throw new Error(replyText(reply, '解绑失败'))
      await options.onUnbound()
    } catch (error) {
      popup.toast((error instanceof Error && error.message) || options.failureText)
    } finally {
      busy = false
      close()
    }
  }

  return {
    open,
    session,
    ask() {
      session.value += 1
      open.value = true
    },
    answer,
  }
}
