// What the launch screen decides: after a short pause, the home tab for a user
// with a stored access token, the sign-in screen otherwise; the splash closes
// only once that navigation has gone through.
import { closeSplashscreen, getStorageSync, preloadPage, preloadPicture, reLaunch, switchTab } from '@/kit'
import { preloadChartKit } from '@/utils/chartKit'
import { ROUTE } from '@/utils/routes'
import { dropHomeEntryAhead, startHomeEntryAhead, type HomeEntry } from './homeEntry'

export const LAUNCH_DELAY_MS = 1500

export interface LaunchHandle {
  /** the screen went away (before the pause ended, or by its own navigation) */
  cancel(): void
}

/** Once the home's run has done its calls: the meter screen and its chart kit, one tap away on the cards. */
function loadMeterScreenAfter(run: Promise<HomeEntry>): void {
  const next = () => {
    void preloadPage({ url: ROUTE.meterDetail })
    preloadChartKit()
  }
  run
    .then((entry) => (entry.kind === 'ready' ? Promise.allSettled([entry.banners, entry.meters]) : undefined))
    .then(next, next)
}

export function startLaunch(): LaunchHandle {
  // read once, when the screen comes up; its validity is the home's entry checks' business
  const token = getStorageSync('accessToken')
  const signedIn = typeof token === 'string' && token !== ''
  // the next screen's code loads during the pause; for a signed-in user the home's entry checks and loads
  // start too, and the home takes them over when it opens
  void preloadPage({ url: signedIn ? ROUTE.home : ROUTE.signIn })
  if (signedIn) loadMeterScreenAfter(startHomeEntryAhead(preloadPicture))
  let left = false
  const timer = setTimeout(() => {
    left = true
    const go = signedIn ? switchTab({ url: ROUTE.home }) : reLaunch({ url: ROUTE.signIn })
    go.then(
      () => closeSplashscreen(),
      // the launch screen and the splash stay; nothing is retried
      (e: unknown) => console.error('[loading] 启动跳转失败:', e),
    )
  }, LAUNCH_DELAY_MS)
  return {
    cancel: () => {
      clearTimeout(timer)
      if (left) return
      // another screen took over during the pause (the early session check found the session ended and
      // opened sign-in, say): the early run is nobody's, and the splash must not stay over that screen
      dropHomeEntryAhead()
      closeSplashscreen()
    },
  }
}
