// The app kit: phone-platform style calls over the installed facilities.
import { platform } from './platform'
import { holdUpdateWhile, isStreamedRequest } from './update'
import type {
  ChooseImageOptions,
  EventStreamHandle,
  EventStreamOptions,
  ChooseImageResult,
  CompressImageOptions,
  CompressImageResult,
  ModalOptions,
  ModalResult,
  NetworkType,
  NotificationPermission,
  PushSubscriptionRecord,
  PageEntry,
  RequestOptions,
  RequestTask,
  SystemInfo,
  ToastOptions,
  UploadOptions,
} from './types'

export * from './types'
export { installPlatform, resetPlatform } from './platform'
export { getApp, type AppGlobalData, type AppInstance } from './app'
export { buildUrl, parseUrl } from './url'
export {
  onLoad,
  onShow,
  onHide,
  onUnload,
  onBackPress,
  onPullDownRefresh,
  onReachBottom,
  stopPullDownRefresh,
  startPullDownRefresh,
  usePageContext,
} from './page'
export { scanCode, type ScanCodeOptions, type ScanCodeResult } from './scanner'
export {
  requestPayment,
  installPayment,
  PAYMENT_OK,
  PAYMENT_CANCEL,
  type PaymentOptions,
  type PaymentResult,
  type PaymentFacility,
} from './payment'

export { startUpdates, getUpdateState, onUpdateState, applyUpdate, holdUpdate, holdUpdateWhile } from './update'

// navigation
export const navigateTo = (o: { url: string }): Promise<void> => platform('nav').navigateTo(o)
export const redirectTo = (o: { url: string }): Promise<void> => platform('nav').redirectTo(o)
export const reLaunch = (o: { url: string }): Promise<void> => platform('nav').reLaunch(o)
export const switchTab = (o: { url: string }): Promise<void> => platform('nav').switchTab(o)
export const navigateBack = (o?: { delta?: number }): Promise<void> => platform('nav').navigateBack(o)
export const getCurrentPages = (): PageEntry[] => platform('nav').getCurrentPages()
/** Fetches a screen's code ahead, so that opening it later does not wait for the network. */
export const preloadPage = (o: { url: string; mount?: boolean }): Promise<void> => platform('nav').preloadPage(o)

/**
 * Runs a task once the page has nothing better to do (or after `timeoutMs` at the latest); the handle
 * given back cancels it.
 */
export function runWhenIdle(task: () => void, timeoutMs = 2000): () => void {
  const idle = globalThis as {
    requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => number
    cancelIdleCallback?: (id: number) => void
  }
  if (idle.requestIdleCallback && idle.cancelIdleCallback) {
    const id = idle.requestIdleCallback(task, { timeout: timeoutMs })
    return () => idle.cancelIdleCallback!(id)
  }
  const timer = setTimeout(task, Math.min(timeoutMs, 200))
  return () => clearTimeout(timer)
}

/**
 * Fetches a picture into the cache ahead of the screen that shows it; where there is no image loader, nothing.
 * Settles once the picture is in (or failed), for what should wait for it.
 */
export function preloadPicture(address: string): Promise<void> {
  type Loader = { src: string; onload: (() => void) | null; onerror: (() => void) | null }
  const Picture = (globalThis as { Image?: new () => Loader }).Image
  if (!Picture) return Promise.resolve()
  return new Promise((resolve) => {
    const picture = new Picture()
    picture.onload = picture.onerror = () => resolve()
    picture.src = address
  })
}

// storage
export const getStorageSync = (key: string): unknown => platform('storage').get(key)
export const setStorageSync = (key: string, value: unknown): void => platform('storage').set(key, value)
export const removeStorageSync = (key: string): void => platform('storage').remove(key)
export const clearStorageSync = (): void => platform('storage').clear()
/** values that outlast a reload of this app session only */
export const getSessionSync = (key: string): unknown => platform('session').get(key)
export const setSessionSync = (key: string, value: unknown): void => platform('session').set(key, value)
export const removeSessionSync = (key: string): void => platform('session').remove(key)

// http
export function request<T = unknown>(o: RequestOptions): RequestTask<T> {
  const task = platform('http').request<T>(o)
  // a new version waits until a streamed answer has come in whole
  return isStreamedRequest(o) ? holdUpdateWhile(task) : task
}
export const uploadFile = (o: UploadOptions): RequestTask<string> => platform('http').uploadFile(o)

// event streams
/** Opens one Server-Sent Events stream (a signed request); see EventStreamFacility. */
export const openEventStream = (o: EventStreamOptions): EventStreamHandle => platform('events').open(o)
export { createSseReader, type SseReader } from './sse'

// web push
/** whether the browser offers Push and notifications */
export const pushOffered = (): boolean => platform('push').offered()
export const notificationPermission = (): NotificationPermission => platform('push').permission()
export const requestNotificationPermission = (): Promise<NotificationPermission> => platform('push').requestPermission()
export const currentPushSubscription = (): Promise<PushSubscriptionRecord | null> => platform('push').current()
export const subscribePush = (applicationServerKey: string): Promise<PushSubscriptionRecord> =>
  platform('push').subscribe(applicationServerKey)
export const unsubscribePush = (): Promise<string | null> => platform('push').unsubscribe()

// network
export const getNetworkType = (): Promise<{ networkType: NetworkType }> => platform('network').getNetworkType()
export const onNetworkStatusChange = (
  cb: (s: { isConnected: boolean; networkType: NetworkType }) => void,
): (() => void) => platform('network').onNetworkStatusChange(cb)

// ui
export const showToast = (o: ToastOptions): void => platform('ui').showToast(o)
export const hideToast = (): void => platform('ui').hideToast()
export const showLoading = (o?: { title?: string; mask?: boolean }): void => platform('ui').showLoading(o)
export const hideLoading = (): void => platform('ui').hideLoading()
export const showModal = (o: ModalOptions): Promise<ModalResult> => platform('ui').showModal(o)

// tab bar
export const setTabBarBadge = (o: { index: number; text: string }): Promise<void> =>
  platform('tabBar').setTabBarBadge(o)
export const removeTabBarBadge = (o: { index: number }): Promise<void> => platform('tabBar').removeTabBarBadge(o)
export const setTabBarItem = (o: { index: number; text?: string }): Promise<void> => platform('tabBar').setTabBarItem(o)

// system
export const getSystemInfoSync = (): SystemInfo => platform('system').getSystemInfoSync()
export const setNavigationBarColor = (o: {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}): Promise<void> => platform('system').setNavigationBarColor(o)
export const exitApp = (): void => platform('system').exitApp()
export const openURL = (url: string): void => platform('system').openURL(url)

// splash, privacy, locale
export const closeSplashscreen = (): void => platform('splash').closeSplashscreen()
/** how long (ms) the launch picture has been on screen; null once the splash is closed */
export const splashShownFor = (): number | null => platform('splash').shownFor()
export const getLocale = (): string => platform('locale').getLocale()
export const privacy = {
  needsAuthorization: (): boolean => platform('privacy').needsAuthorization(),
  agree: (): void => platform('privacy').agree(),
  disagree: (): void => platform('privacy').disagree(),
}

// clipboard, keyboard, credentials
export const setClipboardData = (o: { data: string }): Promise<void> => platform('clipboard').setClipboardData(o)
export const getClipboardData = (): Promise<{ data: string }> => platform('clipboard').getClipboardData()
export const onKeyboardHeightChange = (cb: (r: { height: number }) => void): (() => void) =>
  platform('keyboard').onKeyboardHeightChange(cb)
export const shareFile = (o: {
  fileName: string
  mimeType: string
  /** the file's text, or its bytes */
  text?: string
  bytes?: Uint8Array
  title?: string
}): Promise<{ via: 'share' | 'download' }> => platform('files').shareFile(o)
export const printPage = (): void => platform('files').print()
export const secureCredentials = {
  save: (id: string, secret: string): Promise<void> => platform('credentials').save(id, secret),
  read: (id: string): Promise<string | null> => platform('credentials').read(id),
  remove: (id: string): Promise<void> => platform('credentials').remove(id),
}
/** values kept across starts, for what is shown while there is no network; never failing */
export const keptData = {
  get: (key: string): Promise<unknown> => platform('kept').get(key),
  set: (key: string, value: unknown): Promise<void> => platform('kept').set(key, value),
  clear: (): Promise<void> => platform('kept').clear(),
}
export { createOverlayHost, servingOrigin } from './browser/page'

// images
export const chooseImage = (o?: ChooseImageOptions): Promise<ChooseImageResult> => platform('images').chooseImage(o)
export const compressImage = (o: CompressImageOptions): Promise<CompressImageResult> =>
  platform('images').compressImage(o)
