// "Saved" and back: a toast, and after a short delay the screen closes, so that
// the toast is read on the screen it belongs to. When the screen closes some
// other way meanwhile, nothing goes back later.
import { onBeforeUnmount } from 'vue'
import { navigateBack } from '@/kit'
import { popup } from '@/components/popup'

/** How long the toast stands before the screen closes. */
export const BACK_AFTER_MS = 800

/** `toastThenBack(text)` shows `text`, then closes the screen after `delayMs`; a later call replaces a pending one. */
export function useToastThenBack(delayMs: number = BACK_AFTER_MS): { toastThenBack(text: string): void } {
  let timer: ReturnType<typeof setTimeout> | undefined
  const cancel = (): void => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }
  onBeforeUnmount(cancel)
  return {
    toastThenBack(text: string): void {
      cancel()
      popup.toast(text)
      timer = setTimeout(() => {
        timer = undefined
        navigateBack({ delta: 1 }).catch((e: unknown) => console.warn('返回失败:', e))
      }, delayMs)
    },
  }
}
