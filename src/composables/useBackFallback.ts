// Back on a screen that can be the only one open (opened by its address, or
// after a reload): instead of leaving the app it goes to the screen that
// normally lies below, both from the header and from the system back.
import { getCurrentPages, onBackPress } from '@/kit'
import { go } from '@/utils/navigation'

const alone = (): boolean => getCurrentPages().length <= 1

/** `back()` closes this screen, or puts `fallback` in its place when nothing lies below it. */
export function useBackFallback(fallback: string | (() => string)): { back(): void } {
  const target = () => (typeof fallback === 'function' ? fallback() : fallback)
  const replace = () => go.redirect(target())
  onBackPress(({ from }) => {
    if (from !== 'backbutton' || !alone()) return false
    void replace()
    return true
  })
  return {
    back() {
      if (alone()) void replace()
      else go.back()
    },
  }
}
