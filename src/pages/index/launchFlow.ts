// What the launch screen decides: after a short pause, the home tab for a user
// with a stored access token, the sign-in screen otherwise; the splash closes
// only once that navigation has gone through.
import { closeSplashscreen, getStorageSync, preloadPage, reLaunch, switchTab } from '@/kit'
import { preloadChartKit } from '@/utils/chartKit'

export const LAUNCH_DELAY_MS = 1500
export const HOME_URL = '/pages/index/home'
export const SIGN_IN_URL = '/pages/index/login-sms'
/** the meter screen, one tap away on the home's cards */
export const METER_URL = '/pagesA/detail/velmoria'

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
  void preloadPage({ url: signedIn ? HOME_URL : SIGN_IN_URL })
  if (signedIn) {
    void preloadPage({ url: METER_URL })
    preloadChartKit()
  }
  const timer = setTimeout(() => {
    const go = signedIn ? switchTab({ url: HOME_URL }) : reLaunch({ url: SIGN_IN_URL })
    go.then(
      () => closeSplashscreen(),
      // the launch screen and the splash stay; nothing is retried
      (e: unknown) => console.error('[loading] 启动跳转失败:', e),
    )
  }, LAUNCH_DELAY_MS)
  return { cancel: () => clearTimeout(timer) }
}
