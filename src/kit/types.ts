// The platform facilities the screens are written against. Each one has a
// browser implementation (src/kit/browser/) and a fake for tests
// (src/kit/testing/). Screens reach them only through `@/kit`.

import type { PaymentFacility } from './payment/types'
import type { ScannerFacility } from './scanner/types'

/** How a platform call fails: a record with a message, like a phone platform. */
export interface KitFailure {
  errMsg: string
}

// ---------------------------------------------------------------- navigation

export interface PageEntry {
  /** route without a leading slash, e.g. "pages/index/home" */
  route: string
  query: Record<string, string>
  /** unique per opened screen */
  id: number
}

export interface NavigationFacility {
  /** push a non-tab screen */
  navigateTo(o: { url: string }): Promise<void>
  /** replace the top screen with a non-tab screen */
  redirectTo(o: { url: string }): Promise<void>
  /** close every screen and open this one (any route) */
  reLaunch(o: { url: string }): Promise<void>
  /** open a tab screen, closing every non-tab screen */
  switchTab(o: { url: string }): Promise<void>
  /** close `delta` screens (default 1); on the last screen the app is left */
  navigateBack(o?: { delta?: number }): Promise<void>
  getCurrentPages(): PageEntry[]
  /**
   * fetch a screen's code ahead of opening it; with `mount`, also mount the screen hidden (its screen events
   * wait for the opening), so that opening it with the same address is only a show. Never fails (opening it
   * later tells of any failure).
   */
  preloadPage(o: { url: string; mount?: boolean }): Promise<void>
}

// ------------------------------------------------------------------- storage

export interface StorageFacility {
  /** the stored value (JSON-parsed), or "" when nothing is stored, like a phone platform */
  get(key: string): unknown
  set(key: string, value: unknown): void
  remove(key: string): void
  clear(): void
}

// ---------------------------------------------------------------------- http

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface RequestOptions {
  url: string
  method?: HttpMethod
  /** GET: sent as the query; otherwise the JSON body (a string is sent as is) */
  data?: unknown
  header?: Record<string, string>
  /** ms; default 60000 */
  timeout?: number
  /** "json" (default): a JSON answer body is parsed; otherwise the text is handed back */
  dataType?: 'json' | 'text'
  responseType?: 'text' | 'arraybuffer'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  /** response headers with the names as the server sent them (lower case from fetch) */
  header: Record<string, string>
  data: T
}

/** A running request: a promise of the answer that can also be aborted. */
export type RequestTask<T = unknown> = Promise<HttpResponse<T>> & { abort(): void }

export interface UploadOptions {
  url: string
  /** a path handed out by the image chooser (blob: or data: URL) */
  filePath: string
  /** the multipart field name of the file */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface HttpFacility {
  /** resolves for any status; rejects with a KitFailure when no answer came ("request:fail timeout", "request:fail abort", ...) */
  request<T = unknown>(o: RequestOptions): RequestTask<T>
  /** resolves with the answer body as text, like a phone platform */
  uploadFile(o: UploadOptions): RequestTask<string>
}

// ------------------------------------------------------------------- network

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkFacility {
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** returns an unsubscribe function */
  onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void
}

// ------------------------------------------------------------------------ ui

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** ms, default 1500 like a phone platform ($popup passes 2000) */
  duration?: number
  /** block touches while shown */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  cancelColor?: string
  confirmText?: string
  confirmColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface UiFacility {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
}

// ------------------------------------------------------------------- tab bar

export interface TabBarItemState {
  text: string
  badge: string | null
}

export interface TabBarFacility {
  setTabBarBadge(o: { index: number; text: string }): Promise<void>
  removeTabBarBadge(o: { index: number }): Promise<void>
  setTabBarItem(o: { index: number; text?: string }): Promise<void>
  /** current texts and badges, for the shell and for tests */
  items(): TabBarItemState[]
}

// -------------------------------------------------------------------- system

export interface SafeAreaInsets {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  statusBarHeight: number
  /** "ios" | "android" | "web" ... (iOS detected from the user agent) */
  platform: string
  safeAreaInsets: SafeAreaInsets
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  pixelRatio: number
  /** the user asked for less motion (the system's reduce-motion setting) */
  reduceMotion?: boolean
}

export interface SystemFacility {
  getSystemInfoSync(): SystemInfo
  /** status-bar text colour and navigation-bar background */
  setNavigationBarColor(o: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): Promise<void>
  /** leave the app (the back gesture on a root screen) */
  exitApp(): void
  /** open an address in the system browser */
  openURL(url: string): void
}

// ---------------------------------------------------- splash, privacy, locale

export interface SplashFacility {
  closeSplashscreen(): void
  isOpen(): boolean
  /** how long (ms) the launch picture has been on screen; null once the splash is closed */
  shownFor(): number | null
}

export interface PrivacyFacility {
  /** true while the user has not agreed yet */
  needsAuthorization(): boolean
  agree(): void
  /** the user refused: the app quits */
  disagree(): void
}

export interface LocaleFacility {
  /** the platform's locale, e.g. "zh-Hans", "en", "zh_Hans"; "" when it offers none */
  getLocale(): string
}

// ------------------------------------------------ clipboard, keyboard, secure

export interface ClipboardFacility {
  setClipboardData(o: { data: string }): Promise<void>
  getClipboardData(): Promise<{ data: string }>
}

export interface KeyboardFacility {
  /** height in px of the on-screen keyboard as it changes; returns an unsubscribe function */
  onKeyboardHeightChange(cb: (r: { height: number }) => void): () => void
}

/** Secrets kept encrypted (the remembered password); never in plain storage. */
export interface CredentialFacility {
  save(id: string, secret: string): Promise<void>
  read(id: string): Promise<string | null>
  remove(id: string): Promise<void>
}

// ------------------------------------------------------------- kept data

/**
 * Values kept on the phone across starts (IndexedDB in the browser), for what is shown while there is no
 * network. It never fails: where the browser refuses, nothing is kept and nothing is found.
 */
export interface KeptDataFacility {
  /** the value kept under `key`, or undefined */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  /** forgets every kept value */
  clear(): Promise<void>
}

// ------------------------------------------------------------------ files

/** A file the user takes away: the share sheet where the platform has one, a download otherwise. */
export interface FileShareFacility {
  /** resolves how the file left; rejects { errMsg: 'shareFile:fail cancel' } when the user backs out */
  shareFile(o: {
    fileName: string
    mimeType: string
    /** the file's text, or its bytes (a binary file) */
    text?: string
    bytes?: Uint8Array
    title?: string
  }): Promise<{ via: 'share' | 'download' }>
  /** the platform's print of the screen shown (its print style sheet applies) */
  print(): void
}

// -------------------------------------------------------------------- images

export type ImageSource = 'album' | 'camera'

export interface ChooseImageOptions {
  /** how many pictures at most (default 1) */
  count?: number
  sizeType?: ('original' | 'compressed')[]
  /** where from; default both */
  sourceType?: ImageSource[]
}

export interface ChosenImage {
  /** a local path the kit can read back (a blob: URL in the browser) */
  path: string
  /** bytes */
  size: number
}

export interface ChooseImageResult {
  tempFilePaths: string[]
  tempFiles: ChosenImage[]
  errMsg: 'chooseImage:ok'
}

export interface CompressImageOptions {
  src: string
  /** 0 to 100 */
  quality?: number
  /** px; the picture keeps its proportions inside maxWidth × maxHeight */
  maxWidth?: number
  maxHeight?: number
}

export interface CompressImageResult {
  /** the compressed picture's path; empty when nothing came out */
  tempFilePath: string
  size: number
}

/** Picking pictures and shrinking them; failures are KitFailures ("chooseImage:fail cancel" when the user backed out). */
export interface ImageFacility {
  chooseImage(o?: ChooseImageOptions): Promise<ChooseImageResult>
  compressImage(o: CompressImageOptions): Promise<CompressImageResult>
}

// ------------------------------------------------------------------ platform

/** What the update facility knows of a new version of the app. */
export interface UpdateState {
  /** a new version has been fetched and waits to be taken */
  available: boolean
  /** something that must not be cut off is going on (a payment, a streamed answer, a form being filled) */
  held: boolean
}

/**
 * New versions of the app: fetched in the background, taken only when the person asks for them, and
 * never while something that a reload would cut off is going on.
 */
export interface UpdateFacility {
  /** starts looking for new versions (once; later calls do nothing) */
  start(): void
  state(): UpdateState
  /** called with the state now and on every change; the handle stops it */
  subscribe(cb: (state: UpdateState) => void): () => void
  /** holds a new version back until the handle given back is called (each handle once) */
  hold(): () => void
  /** loads the new version, if one is available and nothing holds it; whether it did */
  apply(): boolean
}

export interface Platform {
  nav: NavigationFacility
  storage: StorageFacility
  /** values kept for this app session only (they outlast a reload, not a new start) */
  session: StorageFacility
  http: HttpFacility
  network: NetworkFacility
  ui: UiFacility
  tabBar: TabBarFacility
  system: SystemFacility
  splash: SplashFacility
  privacy: PrivacyFacility
  locale: LocaleFacility
  clipboard: ClipboardFacility
  keyboard: KeyboardFacility
  credentials: CredentialFacility
  kept: KeptDataFacility
  files: FileShareFacility
  images: ImageFacility
  scanner: ScannerFacility
  payment: PaymentFacility
  update: UpdateFacility
  events: EventStreamFacility
  push: PushFacility
}

// ------------------------------------------------------------ the app's shape

/** A route of the app's table as the kit uses it. */
export interface KitRoute {
  /** path without a leading slash */
  path: string
  /** a back gesture here leaves the app */
  root: boolean
  /** the tab-bar index of a tab screen, null for other screens */
  tab: number | null
  /** the page-level pull-down refresh */
  pullDownRefresh: boolean
  /** the page itself may scroll (otherwise content scrolls inside the page frame) */
  pageScroll: boolean
  /** overscroll bounce */
  bounce: boolean
  /** the platform's own iOS left-edge swipe closes the screen */
  swipeBack: boolean
}

/** One tab of the app's tab bar. */
export interface KitTabItem {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** The app's tab bar: its height (px, without the safe area) and its tabs in order. */
export interface KitTabBar {
  height: number
  list: readonly KitTabItem[]
}

/** What the kit is told about the app: its routes, its tab bar and the route it opens first. */
export interface KitApp {
  routes: readonly KitRoute[]
  tabBar: KitTabBar
  entryRoute: string
}

// --------------------------------------------------------------- event streams

export type { StreamMessage } from './sse'

/** How one event stream ended: the answer's status (0 when none came), and whether its body was read to its end. */
export interface StreamEnd {
  statusCode: number
  /** the stream was open (a 2xx answer) and the service ended it */
  completed: boolean
}

export interface EventStreamOptions {
  url: string
  header: Record<string, string>
  onMessage(m: import('./sse').StreamMessage): void
  /** the service asked for this wait (ms) before a reconnect */
  onRetry?(ms: number): void
  /** the answer came with a 2xx status: the stream is open */
  onOpen?(): void
  /** some of the stream's text came (events, comments, blank lines: any sign of life) */
  onData?(): void
}

export interface EventStreamHandle {
  /** settles once the stream is over, never rejects; after close(), with status 0 and not completed */
  done: Promise<StreamEnd>
  close(): void
}

/** Server-Sent Events read with a signed request (fetch and its body stream in the browser). */
export interface EventStreamFacility {
  open(o: EventStreamOptions): EventStreamHandle
}

/** Whether the user lets this site show notifications ("default": not asked yet). */
export type NotificationPermission = 'default' | 'granted' | 'denied'

/** A push subscription as a push sender needs it (the JSON of the browser's PushSubscription). */
export interface PushSubscriptionRecord {
  endpoint: string
  keys: { p256dh: string; auth: string }
}

/** Web push through the app's service worker, where the browser offers Push and notifications. */
export interface PushFacility {
  /** the browser has Push, notifications and service workers */
  offered(): boolean
  permission(): NotificationPermission
  /** asks the user (once per site, as the browser decides); answers what they chose */
  requestPermission(): Promise<NotificationPermission>
  /** the subscription this browser holds for the app, or null */
  current(): Promise<PushSubscriptionRecord | null>
  /** subscribes with the sender's VAPID public key (base64url); fails without a worker or permission */
  subscribe(applicationServerKey: string): Promise<PushSubscriptionRecord>
  /** ends the subscription held; answers its endpoint, or null when there was none */
  unsubscribe(): Promise<string | null>
}
