// What the launch screen decides: after a short pause, the home tab for a user
// with a stored access token, the sign-in screen otherwise; the splash closes
// only once that navigation has gone through.
import { closeSplashscreen, getStorageSync, preloadPage, reLaunch, switchTab } from '@/kit'
import { preloadChartKit } from '@/utils/chartKit'
import { ROUTE } from '@/utils/routes'

export const LAUNCH_DELAY_MS = 1500

export interface LaunchHandle {
  /** the screen went away before the pause ended */
  cancel(): void
}

export function startLaunch(): LaunchHandle {
  // read once, when the screen comes up; its validity is the home screen's business
  const token = getStorageSync('accessToken')
  const signedIn = typeof token === 'string' && token !== ''
  // the next screen's code loads during the pause; for a signed-in user also the meter screen and its
  // chart kit, one tap away on the home's cards, while the network has nothing else to do
  void preloadPage({ url: signedIn ? ROUTE.home : ROUTE.signIn })
  if (signedIn) {
    void preloadPage({ url: ROUTE.meterDetail })
    preloadChartKit()
  }
  const timer = setTimeout(() => {
    const go = signedIn ? switchTab({ url: ROUTE.home }) : reLaunch({ url: ROUTE.signIn })
    go.then(
      () => closeSplashscreen(),
      // the launch screen and the splash stay; nothing is retried
      (e: unknown) => console.error('[loading] 启动跳转失败:', e),
    )
  }, LAUNCH_DELAY_MS)
  return { cancel: () => clearTimeout(timer) }
}
