// In-memory stand-ins for every platform facility, with their state open for
// tests to set and inspect. Each test gets fresh ones (see setup.ts).
import { appShape, kitRoute } from '../appShape'
import { FakePayment } from '../payment/fake'
import { FakeScanner } from '../scanner/fake'
import { PageStack } from '../pageStack'
import { parseUrl } from '../url'
import { createSseReader, type SseReader } from '../sse'
import type {
  EventStreamFacility,
  NotificationPermission,
  PushFacility,
  PushSubscriptionRecord,
  EventStreamHandle,
  EventStreamOptions,
  StreamEnd,
  ChooseImageOptions,
  ChooseImageResult,
  ChosenImage,
  CompressImageOptions,
  CompressImageResult,
  ImageFacility,
  ClipboardFacility,
  FileShareFacility,
  CredentialFacility,
  KeptDataFacility,
  HttpFacility,
  UpdateFacility,
  UpdateState,
  HttpMethod,
  HttpResponse,
  KeyboardFacility,
  KitFailure,
  LocaleFacility,
  ModalOptions,
  ModalResult,
  NavigationFacility,
  NetworkFacility,
  NetworkType,
  PrivacyFacility,
  RequestOptions,
  RequestTask,
  SafeAreaInsets,
  SplashFacility,
  StorageFacility,
  SystemFacility,
  SystemInfo,
  TabBarFacility,
  TabBarItemState,
  ToastOptions,
  UiFacility,
  UploadOptions,
} from '../types'

const fail = (errMsg: string): KitFailure => ({ errMsg })

// ------------------------------------------------------------------- storage

/** Values kept as JSON text, as the browser's storage keeps them. */
export class FakeStorage implements StorageFacility {
  readonly map = new Map<string, string>()

  get(key: string): unknown {
    const raw = this.map.get(key)
    if (raw === undefined) return ''
    try {
      return JSON.parse(raw)
    } catch {
      return ''
    }
  }
  set(key: string, value: unknown): void {
    this.map.set(key, String(JSON.stringify(value)))
  }
  remove(key: string): void {
    this.map.delete(key)
  }
  clear(): void {
    this.map.clear()
  }
  has(key: string): boolean {
    return this.map.has(key)
  }
  /** everything stored, parsed */
  snapshot(): Record<string, unknown> {
    return Object.fromEntries([...this.map.keys()].map((k) => [k, this.get(k)]))
  }
}

// ---------------------------------------------------------------------- http

export interface RecordedRequest {
  kind: 'request' | 'upload'
  url: string
  method: HttpMethod
  data: unknown
  header: Record<string, string>
  timeout: number | undefined
  dataType: RequestOptions['dataType']
  responseType: RequestOptions['responseType']
  /** uploads only */
  filePath?: string
  name?: string
  formData?: Record<string, string>
  aborted: boolean
}

/** What a handler answers: a response (defaults: 200, no headers, no body) or a failure. */
export type FakeAnswer = { statusCode?: number; header?: Record<string, string>; data?: unknown } | KitFailure

export type FakeHandler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined | void

function isFailure(a: FakeAnswer): a is KitFailure {
  return typeof (a as KitFailure).errMsg === 'string'
}

export class FakeHttp implements HttpFacility {
  readonly requests: RecordedRequest[] = []
  private handlers: FakeHandler[] = []

  /** Adds a handler; the latest added that answers (does not return undefined) wins. */
  handle(fn: FakeHandler): this {
    this.handlers.unshift(fn)
    return this
  }

  /** Answers one method and address (exact, or any address containing the text, or matching the pattern). */
  on(
    method: HttpMethod,
    url: string | RegExp,
    answer: FakeAnswer | ((req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer> | undefined),
  ): this {
    return this.handle((req) => {
      if (req.method !== method) return undefined
      const hit = typeof url === 'string' ? req.url === url || req.url.includes(url) : url.test(req.url)
      if (!hit) return undefined
      return typeof answer === 'function' ? answer(req) : answer
    })
  }

  /** the recorded requests to addresses containing the text */
  to(urlPart: string): RecordedRequest[] {
    return this.requests.filter((r) => r.url.includes(urlPart))
  }

  reset(): void {
    this.requests.length = 0
    this.handlers = []
  }

  request<T = unknown>(o: RequestOptions): RequestTask<T> {
    const req: RecordedRequest = {
      kind: 'request',
      url: o.url,
      method: o.method ?? 'GET',
      data: o.data,
      header: { ...(o.header ?? {}) },
      timeout: o.timeout,
      dataType: o.dataType,
      responseType: o.responseType,
      aborted: false,
    }
    return this.start<T>(req, 'request', (data) => data as T)
  }

  uploadFile(o: UploadOptions): RequestTask<string> {
    const req: RecordedRequest = {
      kind: 'upload',
      url: o.url,
      method: 'POST',
      data: undefined,
      header: { ...(o.header ?? {}) },
      timeout: o.timeout,
      dataType: undefined,
      responseType: undefined,
      filePath: o.filePath,
      name: o.name,
      formData: { ...(o.formData ?? {}) },
      aborted: false,
    }
    // the platform hands an upload's answer back as text
    return this.start<string>(req, 'uploadFile', (data) =>
      typeof data === 'string' ? data : data === undefined ? '' : JSON.stringify(data),
    )
  }

  private start<T>(req: RecordedRequest, op: string, shape: (data: unknown) => T): RequestTask<T> {
    this.requests.push(req)
    let abort = (): void => {}
    const promise = new Promise<HttpResponse<T>>((resolve, reject) => {
      let done = false
      const finish = (fn: () => void): void => {
        if (done) return
        done = true
        clearTimeout(timer)
        fn()
      }
      const timer =
        req.timeout && req.timeout > 0
          ? setTimeout(() => finish(() => reject(fail(`${op}:fail timeout`))), req.timeout)
          : undefined
      abort = () => {
        req.aborted = true
        finish(() => reject(fail(`${op}:fail abort`)))
      }
      Promise.resolve()
        .then(() => this.answer(req))
        .then(
          (a) => {
            if (a === undefined) {
              finish(() => reject(fail(`${op}:fail no fake answer for ${req.method} ${req.url}`)))
            } else if (isFailure(a)) {
              finish(() => reject(fail(a.errMsg)))
            } else {
              const header = Object.fromEntries(Object.entries(a.header ?? {}).map(([k, v]) => [k.toLowerCase(), v]))
              finish(() => resolve({ statusCode: a.statusCode ?? 200, header, data: shape(a.data) }))
            }
          },
          (e) => finish(() => reject(fail(`${op}:fail ${e instanceof Error ? e.message : String(e)}`))),
        )
    })
    return Object.assign(promise, { abort: () => abort() })
  }

  private async answer(req: RecordedRequest): Promise<FakeAnswer | undefined> {
    for (const h of this.handlers) {
      const a = await h(req)
      if (a !== undefined) return a
    }
    return undefined
  }
}

// ------------------------------------------------------------- event streams

/** One stream the fake opened: the test writes SSE text into it and ends it. */
export class FakeStream {
  readonly options: EventStreamOptions
  closed = false
  ended = false
  private reader: SseReader
  private finish!: (e: StreamEnd) => void
  readonly done: Promise<StreamEnd>

  constructor(o: EventStreamOptions) {
    this.options = o
    this.reader = createSseReader({ message: (m) => !this.closed && o.onMessage(m), retry: o.onRetry })
    this.done = new Promise((resolve) => (this.finish = resolve))
  }
  /** the service answered 2xx: the stream is open */
  open(): this {
    this.options.onOpen?.()
    return this
  }
  /** the service sends this text */
  send(text: string): void {
    if (this.closed || this.ended) return
    this.options.onData?.()
    this.reader.push(text)
  }
  /** the stream is over: a 2xx stream read to its end, or an answer of another status (0: none came) */
  end(statusCode = 200): void {
    if (this.ended) return
    this.ended = true
    this.finish(
      this.closed
        ? { statusCode: 0, completed: false }
        : { statusCode, completed: statusCode >= 200 && statusCode < 300 },
    )
  }
  header(name: string): string | undefined {
    return this.options.header[name]
  }
}

export class FakeEventStreams implements EventStreamFacility {
  readonly opened: FakeStream[] = []
  open(o: EventStreamOptions): EventStreamHandle {
    const s = new FakeStream(o)
    this.opened.push(s)
    return {
      done: s.done,
      close: () => {
        s.closed = true
        s.end(0)
      },
    }
  }
  /** the stream opened last */
  get last(): FakeStream | undefined {
    return this.opened[this.opened.length - 1]
  }
  /** the streams not ended */
  get live(): FakeStream[] {
    return this.opened.filter((s) => !s.ended)
  }
}

// ------------------------------------------------------------------- network

export class FakeNetwork implements NetworkFacility {
  type: NetworkType
  /** makes getNetworkType reject, like a platform that cannot tell */
  failing = false
  readonly queries: number[] = []
  private listeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()

  constructor(type: NetworkType = 'wifi') {
    this.type = type
  }

  getNetworkType(): Promise<{ networkType: NetworkType }> {
    this.queries.push(this.queries.length + 1)
    if (this.failing) return Promise.reject(fail('getNetworkType:fail'))
    return Promise.resolve({ networkType: this.type })
  }
  onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  /** changes the type and tells the listeners */
  set(type: NetworkType): void {
    this.type = type
    for (const cb of [...this.listeners]) cb({ isConnected: type !== 'none', networkType: type })
  }
}

// ------------------------------------------------------------------------ ui

export interface PendingModal {
  options: ModalOptions
  answer(confirm: boolean): void
}

export class FakeUi implements UiFacility {
  /** every toast shown, in order */
  readonly toasts: ToastOptions[] = []
  /** the toast on screen now (null once hidden) */
  toast: ToastOptions | null = null
  hideToastCalls = 0
  readonly loadings: { title?: string; mask?: boolean }[] = []
  /** the loading indicator on screen now */
  loading: { title?: string; mask?: boolean } | null = null
  hideLoadingCalls = 0
  /** every modal shown, in order */
  readonly modals: ModalOptions[] = []
  /** answers for the next modals, in order; when empty, `modalAnswer` applies */
  readonly modalAnswers: boolean[] = []
  /** the answer when none is queued; 'hold' leaves the modal open in `pending` */
  modalAnswer: boolean | 'hold' = true
  readonly pending: PendingModal[] = []

  showToast(o: ToastOptions): void {
    const t = { ...o }
    this.toasts.push(t)
    this.toast = t
    this.loading = null // one toast layer, as on the phone
  }
  hideToast(): void {
    this.hideToastCalls++
    this.toast = null
  }
  showLoading(o: { title?: string; mask?: boolean } = {}): void {
    const l = { ...o }
    this.loadings.push(l)
    this.loading = l
    this.toast = null
  }
  hideLoading(): void {
    this.hideLoadingCalls++
    this.loading = null
  }
  showModal(o: ModalOptions): Promise<ModalResult> {
    this.modals.push({ ...o })
    const queued = this.modalAnswers.shift()
    const answer = queued ?? this.modalAnswer
    if (answer === 'hold') {
      return new Promise((resolve) => {
        const entry: PendingModal = {
          options: { ...o },
          answer: (confirm) => {
            this.pending.splice(this.pending.indexOf(entry), 1)
            resolve({ confirm, cancel: !confirm })
          },
        }
        this.pending.push(entry)
      })
    }
    return Promise.resolve({ confirm: answer, cancel: !answer })
  }
  /** titles of the toasts shown, in order */
  toastTitles(): string[] {
    return this.toasts.map((t) => t.title)
  }
}

// ------------------------------------------------------------------- tab bar

export class FakeTabBar implements TabBarFacility {
  readonly state: TabBarItemState[] = appShape().tabBar.list.map((i) => ({ text: i.text, badge: null }))
  readonly calls: { op: string; index: number; text?: string }[] = []

  private item(op: string, index: number): TabBarItemState {
    const it = this.state[index]
    if (!Number.isInteger(index) || !it) throw fail(`${op}:fail tabbar item not found`)
    return it
  }
  setTabBarBadge(o: { index: number; text: string }): Promise<void> {
    this.calls.push({ op: 'setTabBarBadge', index: o.index, text: o.text })
    try {
      this.item('setTabBarBadge', o.index).badge = String(o.text)
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }
  removeTabBarBadge(o: { index: number }): Promise<void> {
    this.calls.push({ op: 'removeTabBarBadge', index: o.index })
    try {
      this.item('removeTabBarBadge', o.index).badge = null
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }
  setTabBarItem(o: { index: number; text?: string }): Promise<void> {
    this.calls.push({ op: 'setTabBarItem', index: o.index, text: o.text })
    try {
      const it = this.item('setTabBarItem', o.index)
      if (o.text !== undefined) it.text = o.text
      return Promise.resolve()
    } catch (e) {
      return Promise.reject(e)
    }
  }
  items(): TabBarItemState[] {
    return this.state.map((i) => ({ ...i }))
  }
}

// -------------------------------------------------------------------- system

export class FakeSystem implements SystemFacility {
  info: SystemInfo
  /** makes getSystemInfoSync throw, like a platform that cannot tell */
  failing = false
  readonly barColors: { frontColor: string; backgroundColor: string }[] = []
  exitCalls = 0
  readonly openedUrls: string[] = []

  constructor(info: SystemInfo) {
    this.info = info
  }
  getSystemInfoSync(): SystemInfo {
    if (this.failing) throw new Error('getSystemInfoSync:fail')
    return { ...this.info, safeAreaInsets: { ...this.info.safeAreaInsets } }
  }
  setNavigationBarColor(o: { frontColor: '#000000' | '#ffffff'; backgroundColor: string }): Promise<void> {
    this.barColors.push({ ...o })
    return Promise.resolve()
  }
  exitApp(): void {
    this.exitCalls++
  }
  openURL(url: string): void {
    this.openedUrls.push(url)
  }
}

// ---------------------------------------------------------------- navigation

type NavMethod = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

export interface NavCall {
  method: NavMethod
  url?: string
  delta?: number
}

/** The real page stack over screens that are never drawn, with the calls recorded. */
export class FakeNav implements NavigationFacility {
  readonly calls: NavCall[] = []
  /** the urls loaded ahead, in order */
  readonly preloaded: string[] = []
  /** the addresses of the screens asked to be mounted ahead, hidden */
  readonly mountedAhead: string[] = []
  readonly stack: PageStack
  private failures: { method: NavMethod; errMsg: string }[] = []

  constructor(system: FakeSystem) {
    this.stack = new PageStack((route) => kitRoute(route), {
      prepare: () => Promise.resolve(),
      render: () => Promise.resolve(),
      exit: () => system.exitApp(),
    })
  }

  /** the next call of this method fails with the message (default "<method>:fail") */
  failNext(method: NavMethod, errMsg = `${method}:fail`): void {
    this.failures.push({ method, errMsg })
  }

  /** Opens screens without events, bottom first (e.g. ['pages/index/home', 'pages/mine/about?x=1']). */
  seed(urls: string[]): void {
    for (const url of urls) {
      const { route, query } = parseUrl(url)
      this.stack.adopt(route, query)
    }
  }

  /** the route on top, or undefined */
  route(): string | undefined {
    return this.stack.top()?.route
  }
  /** the routes of the stack, bottom first */
  routes(): string[] {
    return this.stack.getCurrentPages().map((p) => p.route)
  }

  private take(method: NavMethod): KitFailure | undefined {
    const i = this.failures.findIndex((f) => f.method === method)
    if (i < 0) return undefined
    return fail(this.failures.splice(i, 1)[0].errMsg)
  }

  navigateTo(o: { url: string }): Promise<void> {
    this.calls.push({ method: 'navigateTo', url: o.url })
    const f = this.take('navigateTo')
    return f ? Promise.reject(f) : this.stack.navigateTo(o.url)
  }
  redirectTo(o: { url: string }): Promise<void> {
    this.calls.push({ method: 'redirectTo', url: o.url })
    const f = this.take('redirectTo')
    return f ? Promise.reject(f) : this.stack.redirectTo(o.url)
  }
  reLaunch(o: { url: string }): Promise<void> {
    this.calls.push({ method: 'reLaunch', url: o.url })
    const f = this.take('reLaunch')
    return f ? Promise.reject(f) : this.stack.reLaunch(o.url)
  }
  switchTab(o: { url: string }): Promise<void> {
    this.calls.push({ method: 'switchTab', url: o.url })
    const f = this.take('switchTab')
    return f ? Promise.reject(f) : this.stack.switchTab(o.url)
  }
  navigateBack(o: { delta?: number } = {}): Promise<void> {
    this.calls.push({ method: 'navigateBack', delta: o.delta ?? 1 })
    const f = this.take('navigateBack')
    return f ? Promise.reject(f) : this.stack.navigateBack(o.delta ?? 1)
  }
  getCurrentPages() {
    return this.stack.getCurrentPages()
  }
  preloadPage(o: { url: string; mount?: boolean }): Promise<void> {
    this.preloaded.push(o.url)
    if (o.mount) this.mountedAhead.push(o.url)
    return Promise.resolve()
  }
}

// ---------------------------------------------------- splash, privacy, locale

export class FakeSplash implements SplashFacility {
  open = true
  closeCalls = 0
  /** how long the picture had been on screen when asked (a start where the app's code came in quickly: 0) */
  shownMs = 0
  shownFor(): number | null {
    return this.open ? this.shownMs : null
  }
  closeSplashscreen(): void {
    this.closeCalls++
    this.open = false
  }
  isOpen(): boolean {
    return this.open
  }
}

export class FakePrivacy implements PrivacyFacility {
  agreed: boolean
  agreeCalls = 0
  disagreeCalls = 0
  /** makes agree() throw, like a platform call that fails */
  failAgree = false

  constructor(
    private readonly system: FakeSystem,
    agreed = false,
  ) {
    this.agreed = agreed
  }
  needsAuthorization(): boolean {
    return !this.agreed
  }
  agree(): void {
    this.agreeCalls++
    if (this.failAgree) throw new Error('agree:fail')
    this.agreed = true
  }
  disagree(): void {
    this.disagreeCalls++
    this.system.exitApp()
  }
}

export class FakeLocale implements LocaleFacility {
  constructor(public locale = 'zh-Hans') {}
  getLocale(): string {
    return this.locale
  }
}

// ------------------------------------------------ clipboard, keyboard, secure

export class FakeClipboard implements ClipboardFacility {
  data = ''
  failing = false
  setClipboardData(o: { data: string }): Promise<void> {
    if (this.failing) return Promise.reject(fail('setClipboardData:fail'))
    this.data = String(o.data)
    return Promise.resolve()
  }
  getClipboardData(): Promise<{ data: string }> {
    if (this.failing) return Promise.reject(fail('getClipboardData:fail'))
    return Promise.resolve({ data: this.data })
  }
}

/** Keeps each shared file; `via` says how the fake platform lets it leave. */
export class FakeFileShare implements FileShareFacility {
  files: { fileName: string; mimeType: string; text?: string; bytes?: Uint8Array; title?: string }[] = []
  via: 'share' | 'download' | 'cancel' | 'fail' = 'download'
  shareFile(o: { fileName: string; mimeType: string; text?: string; bytes?: Uint8Array; title?: string }) {
    if (this.via === 'cancel') return Promise.reject(fail('shareFile:fail cancel'))
    if (this.via === 'fail') return Promise.reject(fail('shareFile:fail'))
    this.files.push({ ...o })
    return Promise.resolve({ via: this.via })
  }
  prints = 0
  print() {
    this.prints++
  }
}

export class FakeKeyboard implements KeyboardFacility {
  private listeners = new Set<(r: { height: number }) => void>()
  onKeyboardHeightChange(cb: (r: { height: number }) => void): () => void {
    this.listeners.add(cb)
    return () => this.listeners.delete(cb)
  }
  /** the keyboard rises to (or falls to 0) this height */
  emit(height: number): void {
    for (const cb of [...this.listeners]) cb({ height })
  }
  listenerCount(): number {
    return this.listeners.size
  }
}

export class FakeCredentials implements CredentialFacility {
  readonly secrets = new Map<string, string>()
  failing = false
  save(id: string, secret: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('credential store unavailable'))
    this.secrets.set(id, secret)
    return Promise.resolve()
  }
  read(id: string): Promise<string | null> {
    if (this.failing) return Promise.reject(new Error('credential store unavailable'))
    return Promise.resolve(this.secrets.get(id) ?? null)
  }
  remove(id: string): Promise<void> {
    if (this.failing) return Promise.reject(new Error('credential store unavailable'))
    this.secrets.delete(id)
    return Promise.resolve()
  }
}

/**
 * Kept values in a map, each stored as a structured copy (as IndexedDB does); `failing` makes every call
 * behave as a browser that refuses (nothing kept, nothing found). `writes` counts what was kept.
 */
export class FakeKeptData implements KeptDataFacility {
  readonly values = new Map<string, unknown>()
  writes = 0
  clears = 0
  failing = false
  get(key: string): Promise<unknown> {
    return Promise.resolve(this.failing ? undefined : structuredClone(this.values.get(key)))
  }
  set(key: string, value: unknown): Promise<void> {
    if (!this.failing) {
      this.values.set(key, structuredClone(value))
      this.writes++
    }
    return Promise.resolve()
  }
  clear(): Promise<void> {
    if (!this.failing) {
      this.values.clear()
      this.clears++
    }
    return Promise.resolve()
  }
}

// ------------------------------------------------------------------ the set

// -------------------------------------------------------------------- images

/** What the next compression gives: a path (or "" for no file) or a failure. */
export type FakeCompressAnswer = string | KitFailure

/**
 * Pictures the user "chooses" from a queue (empty: the user backs out with
 * "chooseImage:fail cancel"), and compressions that answer from a queue too
 * (empty: "<src>#compressed", half the size).
 */
export class FakeImages implements ImageFacility {
  readonly chooseCalls: ChooseImageOptions[] = []
  readonly compressCalls: CompressImageOptions[] = []
  /** the next choices: a picture or a failure each */
  readonly choices: (ChosenImage | KitFailure)[] = []
  readonly compressions: FakeCompressAnswer[] = []

  /** queues a picture of `size` bytes and hands back its path */
  willChoose(size: number, path = `blob:fake/${this.choices.length + this.chooseCalls.length + 1}`): string {
    this.choices.push({ path, size })
    return path
  }

  chooseImage(o: ChooseImageOptions = {}): Promise<ChooseImageResult> {
    this.chooseCalls.push({ ...o })
    const next = this.choices.shift() ?? fail('chooseImage:fail cancel')
    if ('errMsg' in next) return Promise.reject({ ...next })
    return Promise.resolve({ tempFilePaths: [next.path], tempFiles: [{ ...next }], errMsg: 'chooseImage:ok' })
  }

  compressImage(o: CompressImageOptions): Promise<CompressImageResult> {
    this.compressCalls.push({ ...o })
    const next = this.compressions.shift() ?? `${o.src}#compressed`
    if (typeof next !== 'string') return Promise.reject({ ...next })
    return Promise.resolve({ tempFilePath: next, size: next ? 1000 : 0 })
  }
}

export interface FakePlatformOptions {
  platform?: 'ios' | 'android' | 'web'
  locale?: string
  networkType?: NetworkType
  statusBarHeight?: number
  safeAreaInsets?: Partial<SafeAreaInsets>
  windowWidth?: number
  windowHeight?: number
  /** the privacy prompt was already agreed to (default true, so it stays out of the way) */
  privacyAgreed?: boolean
}

/** The update facility: `announce()` stands for a new version arriving; `applied` counts the loads. */
export class FakeUpdate implements UpdateFacility {
  started = 0
  applied = 0
  holds = 0
  private available = false
  private listeners = new Set<(s: UpdateState) => void>()
  start(): void {
    this.started++
  }
  state(): UpdateState {
    return { available: this.available, held: this.holds > 0 }
  }
  subscribe(cb: (s: UpdateState) => void): () => void {
    this.listeners.add(cb)
    cb(this.state())
    return () => this.listeners.delete(cb)
  }
  hold(): () => void {
    this.holds++
    this.emit()
    let released = false
    return () => {
      if (released) return
      released = true
      this.holds--
      this.emit()
    }
  }
  apply(): boolean {
    const s = this.state()
    if (!s.available || s.held) return false
    this.applied++
    return true
  }
  /** a new version is waiting */
  announce(): void {
    this.available = true
    this.emit()
  }
  private emit(): void {
    for (const cb of this.listeners) cb(this.state())
  }
}

// ------------------------------------------------------------- web push

/** Push as a test sets it: offered or not, what the user answers when asked, the subscription held. */
export class FakePush implements PushFacility {
  isOffered = true
  granted: NotificationPermission = 'default'
  /** what the user answers when asked */
  answer: NotificationPermission = 'granted'
  asked = 0
  held: PushSubscriptionRecord | null = null
  /** the keys subscribed with, in order */
  readonly keys: string[] = []
  /** set: the next subscribe fails with it */
  failSubscribe: Error | null = null
  private n = 0

  offered(): boolean {
    return this.isOffered
  }
  permission(): NotificationPermission {
    return this.granted
  }
  async requestPermission(): Promise<NotificationPermission> {
    this.asked += 1
    if (this.granted === 'default') this.granted = this.answer
    return this.granted
  }
  async current(): Promise<PushSubscriptionRecord | null> {
    return this.held
  }
  async subscribe(key: string): Promise<PushSubscriptionRecord> {
    if (this.failSubscribe) throw this.failSubscribe
    if (this.granted !== 'granted') throw new Error('NotAllowedError: permission denied')
    this.keys.push(key)
    this.held ??= { endpoint: `https://push.example/${++this.n}`, keys: { p256dh: 'p256', auth: 'auth' } }
    return this.held
  }
  async unsubscribe(): Promise<string | null> {
    const endpoint = this.held?.endpoint ?? null
    this.held = null
    return endpoint
  }
}

export interface FakePlatform {
  nav: FakeNav
  storage: FakeStorage
  session: FakeStorage
  http: FakeHttp
  network: FakeNetwork
  ui: FakeUi
  tabBar: FakeTabBar
  system: FakeSystem
  splash: FakeSplash
  privacy: FakePrivacy
  locale: FakeLocale
  clipboard: FakeClipboard
  keyboard: FakeKeyboard
  credentials: FakeCredentials
  kept: FakeKeptData
  files: FakeFileShare
  images: FakeImages
  scanner: FakeScanner
  payment: FakePayment
  update: FakeUpdate
  events: FakeEventStreams
  push: FakePush
}

export function createFakes(o: FakePlatformOptions = {}): FakePlatform {
  const width = o.windowWidth ?? 390
  const height = o.windowHeight ?? 844
  const system = new FakeSystem({
    statusBarHeight: o.statusBarHeight ?? 0,
    platform: o.platform ?? 'android',
    safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0, ...(o.safeAreaInsets ?? {}) },
    windowWidth: width,
    windowHeight: height,
    screenWidth: width,
    screenHeight: height,
    pixelRatio: 3,
  })
  return {
    nav: new FakeNav(system),
    storage: new FakeStorage(),
    session: new FakeStorage(),
    http: new FakeHttp(),
    network: new FakeNetwork(o.networkType ?? 'wifi'),
    ui: new FakeUi(),
    tabBar: new FakeTabBar(),
    system,
    splash: new FakeSplash(),
    privacy: new FakePrivacy(system, o.privacyAgreed ?? true),
    locale: new FakeLocale(o.locale ?? 'zh-Hans'),
    clipboard: new FakeClipboard(),
    keyboard: new FakeKeyboard(),
    credentials: new FakeCredentials(),
    kept: new FakeKeptData(),
    files: new FakeFileShare(),
    images: new FakeImages(),
    scanner: new FakeScanner(),
    payment: new FakePayment(),
    update: new FakeUpdate(),
    events: new FakeEventStreams(),
    push: new FakePush(),
  }
}
