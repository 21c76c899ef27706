// What the launch screen decides: after a short pause, the home tab for a user with a stored access token, the
// sign-in screen otherwise; the splash closes only once that navigation has gone through. The pause counts from
// when the launch picture first showed (index.html draws it before any script has run), not from when the
// app's code arrived: the user sees the launch picture for the same time however slow the network is.
import {
  closeSplashscreen,
  getStorageSync,
  preloadPage,
  preloadPicture,
  reLaunch,
  splashShownFor,
  switchTab,
} from '@/kit'
import { preloadChartKit } from '@/utils/chartKit'
import { ROUTE } from '@/utils/routes'
import { dropHomeEntryAhead, startHomeEntryAhead, type HomeEntry } from './homeEntry'

export const LAUNCH_DELAY_MS = 1500
/** the longest the chart kit waits for the home's first picture */
export const PICTURE_WAIT_MS = 3000

export interface LaunchHandle {
  /** the screen went away (before the pause ended, or by its own navigation) */
  cancel(): void
}

/** What is left of the pause: all of it when the launch picture is not on screen (or its time is unknown). */
export function pauseLeft(shownFor: number | null): number {
  if (shownFor === null || !Number.isFinite(shownFor)) return LAUNCH_DELAY_MS
  return Math.min(LAUNCH_DELAY_MS, Math.max(0, LAUNCH_DELAY_MS - shownFor))
}

/**
 * Once the home's run has done its calls and its first banner picture is in: the meter screen, one tap away on
 * the cards, and the chart kit, whose sizes would otherwise share the phone's bandwidth with that picture (the
 * calls now answer early, while the picture is still on its way).
 */
function loadMeterScreenAfter(run: Promise<HomeEntry>, pictures: Promise<void>[]): void {
  const picturesIn = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, PICTURE_WAIT_MS)
      void Promise.allSettled(pictures).then(() => {
        clearTimeout(timer)
        resolve()
      })
    })
  const meterScreen = () =>
    picturesIn().then(() => {
      void preloadPage({ url: ROUTE.meterDetail })
      preloadChartKit()
    })
  run
    .then((entry) => (entry.kind === 'ready' ? Promise.allSettled([entry.banners, entry.meters]) : undefined))
    .then(meterScreen, meterScreen)
}

export function startLaunch(): LaunchHandle {
  // read once, when the screen comes up; its validity is the home's entry checks' business
  const token = getStorageSync('accessToken')
  const signedIn = typeof token === 'string' && token !== ''
  // the next screen loads and is mounted hidden during the pause, so that the end of the pause is only a
  // show; for a signed-in user the home's entry checks and loads start too, and the home takes them over
  // when it opens
  void preloadPage({ url: signedIn ? ROUTE.home : ROUTE.signIn, mount: true })
  if (signedIn) {
    // the early run asks for the first banner's picture as soon as the banner list is in, before the calls'
    // settling below lets the meter screen's code follow
    const pictures: Promise<void>[] = []
    const run = startHomeEntryAhead((address) => pictures.push(preloadPicture(address)))
    loadMeterScreenAfter(run, pictures)
  }
  let left = false
  const timer = setTimeout(() => {
    left = true
    const go = signedIn ? switchTab({ url: ROUTE.home }) : reLaunch({ url: ROUTE.signIn })
    go.then(
      () => closeSplashscreen(),
      // the launch screen and the splash stay; nothing is retried
      (e: unknown) => console.error('[loading] the launch move failed:', e),
    )
  }, pauseLeft(splashShownFor()))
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
