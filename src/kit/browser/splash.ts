// The launch picture of index.html: drawn by the browser at its first paint, before any script has run, and
// shown until the launch screen closes it.
import type { SplashFacility } from '../types'

/**
 * When (on the page's clock) the launch picture was first painted; null when not yet painted. The first paint
 * draws its gradient, its slogan and logo fading in; the first contentful paint can come much later, as the fades
 * run off the main thread and the browser counts the text only once something repaints it.
 */
function firstPaintAt(perf: Performance): number | null {
  const paints = perf.getEntriesByType('paint')
  const paint = paints.find((e) => e.name === 'first-paint') ?? paints.find((e) => e.name === 'first-contentful-paint')
  if (paint) return paint.startTime
  const observable = typeof PerformanceObserver !== 'undefined' ? PerformanceObserver.supportedEntryTypes : []
  if (observable?.includes('paint')) return null
  // a browser that does not time its paints: the page is drawn soon after its HTML has arrived
  const [navigation] = perf.getEntriesByType('navigation') as PerformanceNavigationTiming[]
  return navigation?.responseEnd ?? 0
}

export function createBrowserSplash(
  doc: Document = document,
  perf: Performance | undefined = globalThis.performance,
): SplashFacility {
  const el = () => doc.getElementById('splash')
  const isOpen = () => {
    const s = el()
    return !!s && !s.dataset.closing
  }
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
    isOpen,
    shownFor() {
      if (!isOpen()) return null
      const at = perf ? firstPaintAt(perf) : null
      return at === null ? 0 : Math.max(0, perf!.now() - at)
    },
  }
}
