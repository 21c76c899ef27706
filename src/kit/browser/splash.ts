// The splash picture of index.html, shown until the launch screen closes it.
import type { SplashFacility } from '../types'

export function createBrowserSplash(doc: Document = document): SplashFacility {
  const el = () => doc.getElementById('splash')
  return {
    closeSplashscreen() {
      const s = el()
      if (!s || s.dataset.closing) return
      s.dataset.closing = '1'
      s.classList.add('splash--closing')
      // fade, then drop it; also when transitions never run (reduced motion, hidden tab)
      const remove = () => s.remove()
      s.addEventListener('transitionend', remove, { once: true })
      setTimeout(remove, 400)
    },
    isOpen: () => {
      const s = el()
      return !!s && !s.dataset.closing
    },
  }
}
