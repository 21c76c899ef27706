// What the consent dialog does with the user's answer.
import { closeSplashscreen, privacy, reLaunch } from '@/kit'
import { ROUTE, url } from '@/utils/routes'
import { go } from '@/utils/navigation'

export const STATIC_POLICY_PATH = '/static/html/androidPrivacy.html'
export const STATIC_POLICY_VIEWER_URL = url(ROUTE.webview, { url: STATIC_POLICY_PATH })

/** Agreed: record it, then the sign-in screen (a stored session does not skip it); the splash closes once it is up. */
export async function agreeToPrivacy(): Promise<void> {
  try {
    privacy.agree()
  } catch (e) {
    console.error('[隐私合规] agree() 调用失败:', e)
  }
  try {
    await reLaunch({ url: ROUTE.signIn })
  } catch (e) {
    console.error('[隐私合规] 打开登录页失败:', e)
    return
  }
  closeSplashscreen()
}

/** Refused: the platform records it and does what it does; the dialog stays. */
export function refusePrivacy(): void {
  try {
    privacy.disagree()
  } catch (e) {
    console.warn('[privacy] disagree() failed:', e)
  }
}

export function openStaticPolicy(): Promise<void> {
  return go(STATIC_POLICY_VIEWER_URL)
}
