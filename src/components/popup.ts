// `$popup`: the app's short notices, loading indicator and yes/no question,
// shown through the platform. There is no hide: screens call the kit's
// hideToast / hideLoading themselves.
import { t } from '@/locale'
import { COLOR_TOKENS } from '@/utils/designTokens'
import type { App } from 'vue'
import { showLoading, showModal, showToast, type ToastOptions } from '@/kit'

export interface PopupToastOptions {
  title: string
  icon?: ToastOptions['icon']
  /** ms, default 2000 */
  duration?: number
  /** block touches while shown, default on */
  mask?: boolean
}

export interface PopupConfirmOptions {
  title: string
  showCancel?: boolean
  confirmColor?: string
}

export interface Popup {
  toast(textOrOptions: string | PopupToastOptions): void
  loading(title?: string): void
  /** true when the user confirms, false when the user cancels */
  confirm(options: PopupConfirmOptions): Promise<boolean>
  success(text: string): void
  error(text: string): void
}

export const TOAST_DURATION_MS = 2000
/** The loading indicator's text unless a caller names its own. */
export const loadingTitle = (): string => t('common.loading')
export const CONFIRM_COLOR = COLOR_TOKENS['blue-53']

function toast(textOrOptions: string | PopupToastOptions): void {
  const o = typeof textOrOptions === 'string' ? { title: textOrOptions } : textOrOptions
  showToast({
    title: o.title,
    icon: o.icon ?? 'none',
    duration: o.duration ?? TOAST_DURATION_MS,
    mask: o.mask ?? true,
  })
}

export const popup: Popup = {
  toast,
  loading(title = loadingTitle()) {
    showLoading({ title, mask: true })
  },
  confirm({ title, showCancel = true, confirmColor = CONFIRM_COLOR }) {
    // A question only has an answer: a platform that fails to show it counts as "no".
    return showModal({ title, showCancel, confirmColor }).then(
      (result) => result.confirm === true,
      (error: unknown) => {
        console.warn('[popup] showing the dialog failed:', error)
        return false
      },
    )
  },
  success(text) {
    toast({ title: text, icon: 'success' })
  },
  error(text) {
    toast({ title: text, icon: 'error' })
  },
}

/** Makes `$popup` reachable from every component of the app. */
export function installPopup(app: App): void {
  app.config.globalProperties.$popup = popup
}

declare module 'vue' {
  interface ComponentCustomProperties {
    $popup: Popup
  }
}
