// Unbinding a meter behind a waiting confirm: the dialog's state, one unbind
// call at a time, and the texts of a refusal or failure. What follows a
// success (reloading the list, going home) is the screen's. Once the call is
// sent the dialog is busy: it cannot be cancelled, since the unbind goes on.
import { t } from '@/locale'
import { ref, type Ref } from 'vue'
import { popup } from '@/components/popup'
import { deviceApi } from '@/common/apis/deviceApi'
import { isAccepted } from '@/utils/guards'
import { requireNetwork } from '@/utils/network'
import { describeFailure } from '@/utils/replies'

export interface UnbindMeterOptions {
  /** the MAC of the meter being unbound */
  mac: () => string | undefined
  /** the catalogue key of what shows when there is no MAC to unbind (the dialog stays) */
  noMacText: string
  /** the catalogue key of what shows when a failure has no text of its own */
  fallbackText: string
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
  /** the unbind call is on its way: the dialog shows it and offers no cancel */
  busy: Ref<boolean>
  /** grows with each opening, so a dialog keyed on it waits afresh */
  session: Ref<number>
  /** opens the confirm dialog */
  ask(): void
  /** the dialog's answer: a confirm unbinds (one call at a time; with no network it only says so), a cancel closes */
  answer(confirmed: boolean): Promise<void>
}

/** The unbind flow of a meter screen. */
export function useUnbindMeter(options: UnbindMeterOptions): UnbindMeter {
  const open = ref(false)
  const session = ref(0)
  const busy = ref(false)

  function close(): void {
    open.value = false
    options.onClose?.()
  }

  async function answer(confirmed: boolean): Promise<void> {
    if (busy.value) return
    if (!confirmed) {
      close()
      options.onCancel?.()
      return
    }
    const mac = options.mac()
    if (!mac) {
      popup.toast(t(options.noMacText))
      return
    }
    busy.value = true
    try {
      // with no network the dialog closes on the notice and the meter stays bound
      if (!(await requireNetwork())) return
      const reply = await deviceApi.unbindDevice(mac)
      if (!isAccepted(reply)) throw new Error(describeFailure(reply, t('home.unbind.failed')).text)
      await options.onUnbound()
    } catch (error) {
      popup.toast(describeFailure(error, t(options.fallbackText)).text)
    } finally {
      busy.value = false
      close()
    }
  }

  return {
    open,
    busy,
    session,
    ask() {
      session.value += 1
      open.value = true
    },
    answer,
  }
}
