// The app's build-time configuration: name and version, the route table with each
// screen's flags, the tab bar, platform declarations and the deployment settings
// read from the build environment.
import { t, type MessageKey } from '@/locale'
import { COLOR_TOKENS } from '@/utils/designTokens'

export interface RouteConfig {
  /** path without a leading slash, also the screen's file below src/ */
  path: string
  /** what the screen is, for people reading the table */
  screen: string
  /** a back gesture here leaves the app */
  root?: boolean
  /** the tab-bar index of a tab screen */
  tab?: number
  /** the page-level pull-down refresh */
  pullDownRefresh?: boolean
  /** the page itself may scroll (otherwise content scrolls inside the page frame) */
  pageScroll?: boolean
  /** overscroll bounce */
  bounce?: boolean
  /** the platform's own iOS left-edge swipe closes the screen; default on */
  swipeBack?: boolean
}

const ROUTE_TABLE = [
  { path: 'pages/index/loading', screen: 'launch screen', root: true, pageScroll: true },
  { path: 'pages/index/login-sms', screen: 'phone sign-in and registration' },
  { path: 'pages/index/login-wx', screen: 'WeChat sign-in placeholder' },
  {
    path: 'pages/index/home',
    screen: 'home: meters and latest readings',
    tab: 0,
    root: true,
    pullDownRefresh: true,
    pageScroll: true,
    bounce: true,
  },
  { path: 'pages/index/forget-password', screen: 'password recovery' },
  { path: 'pages/aigc/index', screen: 'assistant home', tab: 1, root: true },
  { path: 'pages/aigc/chat', screen: 'assistant chat' },
  { path: 'pages/mine/index', screen: 'Mine home', tab: 3, root: true },
  { path: 'pages/mine/about', screen: 'about' },
  { path: 'pages/mine/privacy', screen: 'user agreement and privacy policy' },
  { path: 'pages/mine/safe', screen: 'account and security menu' },
  { path: 'pages/mine/help', screen: 'help list' },
  { path: 'pages/mine/helpDetail', screen: 'help article' },
  { path: 'pages/mine/calibration', screen: 'calibration guide' },
  { path: 'pages/mine/changePwd', screen: 'change password' },
  { path: 'pages/mine/changeAccount', screen: 'change account name' },
  { path: 'pages/mine/changePhone', screen: 'change bound phone number' },
  { path: 'pages/mine/deleteAccount', screen: 'account deletion' },
  { path: 'pages/mine/personalInfo', screen: 'personal information and avatar' },
  { path: 'pages/mine/familyComingSoon', screen: 'family sharing, coming soon' },
  { path: 'pages/mine/extendInfo', screen: 'health profile' },
  { path: 'pages/index/iosPrivacy', screen: 'privacy consent dialog' },
  { path: 'pages/shop/index', screen: 'shop home', tab: 2, root: true },
  { path: 'pages/shop/detail', screen: 'product detail' },
  { path: 'pages/shop/deliveryAddress', screen: 'address choice for checkout' },
  { path: 'pages/shop/cart', screen: 'cart' },
  { path: 'pages/shop/address', screen: 'address editor' },
  { path: 'pages/shop/orderList', screen: 'order list' },
  { path: 'pages/shop/submitOrder', screen: 'checkout' },
  { path: 'pages/shop/payResult', screen: 'payment result' },
  { path: 'pages/shop/expressDelivery', screen: 'delivery tracking' },
  { path: 'pages/shop/feedback', screen: 'problem feedback' },
  { path: 'pages/shop/orderDetail', screen: 'order detail' },
  { path: 'pages/mine/addressList', screen: 'address list' },
  { path: 'pages/webview/index', screen: 'web page viewer' },
  {
    path: 'pagesA/detail/velmoria',
    screen: 'meter detail with glucose history',
    pullDownRefresh: true,
    pageScroll: true,
    bounce: true,
  },
  { path: 'pagesA/detail/deviceInfo', screen: 'meter information' },
  { path: 'pagesA/report/index', screen: 'clinician report of a meter' },
  { path: 'pagesA/report/shared', screen: 'report opened from a link for the doctor' },
  { path: 'pagesA/share/index', screen: 'sharing home' },
  { path: 'pagesA/alerts/index', screen: 'alert centre' },
  { path: 'pagesA/alerts/settings', screen: 'alert settings' },
  { path: 'pagesA/share/detail', screen: 'shared friend detail' },
  { path: 'pagesA/share/chooseDevice', screen: 'choose meters to share' },
  { path: 'pagesA/share/addShareFrined', screen: 'add a sharing friend' },
  { path: 'pagesA/order/index', screen: 'order centre', swipeBack: false },
  { path: 'pagesA/order/detail', screen: 'order centre detail' },
  { path: 'pagesA/order/pay', screen: 'order centre payment' },
  { path: 'pagesA/order/status', screen: 'order centre status' },
  { path: 'pagesA/order/recommon', screen: 'order review' },
  { path: 'pagesA/order/refund', screen: 'refund request' },
  { path: 'pagesA/order/return', screen: 'return shipment', swipeBack: false },
  { path: 'pagesA/order/returnAddress', screen: 'return address', swipeBack: false },
  { path: 'pagesA/order/returnDetail', screen: 'after-sales detail' },
] as const satisfies readonly RouteConfig[]

/** A route of the table as navigation calls name it: "/pages/index/home". */
export type RoutePath = `/${(typeof ROUTE_TABLE)[number]['path']}`

/** Every route with its flags filled in (defaults: no pull-down, no page scroll, no bounce, swipe-back on). */
export const ROUTES: ReadonlyArray<Readonly<Required<Omit<RouteConfig, 'tab'>> & { tab: number | null }>> =
  ROUTE_TABLE.map((r: RouteConfig) => ({
    path: r.path,
    screen: r.screen,
    root: r.root ?? false,
    tab: r.tab ?? null,
    pullDownRefresh: r.pullDownRefresh ?? false,
    pageScroll: r.pageScroll ?? false,
    bounce: r.bounce ?? false,
    swipeBack: r.swipeBack ?? true,
  }))

export type RouteInfo = (typeof ROUTES)[number]

export const ENTRY_ROUTE = 'pages/index/loading'

export interface TabBarItemConfig {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

/** A tab: its screen, its text in the app's language now, and its two icons. */
function tabItem(route: string, textKey: MessageKey, icon: string): TabBarItemConfig {
  return {
    route,
    get text() {
      return t(textKey)
    },
    iconPath: `/static/menus/${icon}.png`,
    selectedIconPath: `/static/menus/${icon}S.png`,
  }
}

export const TAB_BAR = {
  color: COLOR_TOKENS['text-muted'],
  selectedColor: COLOR_TOKENS.primary,
  backgroundColor: COLOR_TOKENS.white,
  borderStyle: 'rgba(0,0,0,0.4)',
  fontSize: 10,
  iconWidth: 24,
  spacing: 3,
  height: 50,
  blurEffect: 'none',
  selectedIndex: 0,
  // The texts follow the app's language: each is read from the catalogue when asked for.
  list: [
    tabItem('pages/index/home', 'tab.home', 'home'),
    tabItem('pages/aigc/index', 'tab.assistant', 'ai'),
    tabItem('pages/shop/index', 'tab.mall', 'shop'),
    tabItem('pages/mine/index', 'tab.mine', 'my'),
  ] as TabBarItemConfig[],
} as const

// ------------------------------------------------------------ build settings

function setting(name: string, fallback: string): string {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {}
  const v = env[name]
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : fallback
}

export const SETTINGS = {
  /** the services' base address; '' means the origin the app was served from */
  baseUrl: setting('VITE_BASE_URL', ''),
  /** host of pictures the older services still hand out as bare paths */
  legacyImageHost: setting('VITE_LEGACY_IMAGE_HOST', 'https://img.velmora.com.cn'),
  icpNumber: setting('VITE_ICP_NUMBER', '沪ICP备2023016841号-2'),
  icpLookupUrl: setting('VITE_ICP_LOOKUP_URL', 'https://beian.miit.gov.cn/'),
  rightsHolder: setting('VITE_RIGHTS_HOLDER', '上海沐禾健康科技有限公司'),
  wechatAppId: setting('VITE_WECHAT_APP_ID', 'wx5a3c9e1f7b2d4068'),
  universalLink: setting('VITE_UNIVERSAL_LINK', 'https://app.velmora.com.cn/ulink/'),
  associatedDomain: setting('VITE_ASSOCIATED_DOMAIN', 'applinks:app.velmora.com.cn'),
  /** where after-sales returns are sent, and who takes them */
  returnAddress: setting('VITE_RETURN_ADDRESS', '上海市浦东新区张江路 88 号 沐禾售后服务中心'),
  returnContactName: setting('VITE_RETURN_CONTACT_NAME', '沐禾售后'),
  returnContactPhone: setting('VITE_RETURN_CONTACT_PHONE', '13800000000'),
} as const

// ------------------------------------------------------------------- the app

// Name, version (shown on the about screen), platform declarations and time-outs (the mall call's).

export const APP_CONFIG = {
  name: '沐禾',
  versionName: '2.5.3',
  versionCode: 253,
  entryRoute: ENTRY_ROUTE,
  platforms: {
    android: { abis: ['arm64-v8a'], targetSdkVersion: 34 },
    ios: { devices: 'universal' },
  },
  orientation: 'portrait-primary',
  navigationStyle: 'custom',
  window: {
    backgroundColor: COLOR_TOKENS.white,
    navigationBarBackgroundColor: COLOR_TOKENS.white,
    navigationBarTextStyle: 'black',
  },
  statusBar: { immersed: true, style: 'dark', background: COLOR_TOKENS.white },
  safeArea: { bottom: { offset: 'auto' }, background: COLOR_TOKENS.white },
  darkMode: false,
  defaultLocale: 'zh-Hans',
  fallbackLocale: 'zh-Hans',
  networkTimeout: { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 },
  splashscreen: { autoclose: false, delay: 0, waiting: false },
  usageStatistics: false,
  permissions: {
    ios: {
      NSCameraUsageDescription: '沐禾申请访问您的摄像头以扫瞄二维码',
      NSPhotoLibraryUsageDescription: '沐禾想访问您的照片以从图库上传照片',
    },
    android: [
      'android.permission.CHANGE_NETWORK_STATE',
      'android.permission.ACCESS_NETWORK_STATE',
      'android.permission.CAMERA',
      'android.permission.VIBRATE',
      'android.permission.WAKE_LOCK',
      'android.permission.FLASHLIGHT',
      'android.permission.WRITE_SETTINGS',
    ],
    androidFeatures: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
    androidQueries: ['com.eg.android.AlipayGphone', 'com.alipay.android.sandbox', 'com.tencent.mm'],
  },
  payment: {
    alipay: { ios: true, android: true },
    weixin: { ios: true, android: true, appid: SETTINGS.wechatAppId, universalLink: SETTINGS.universalLink },
  },
  associatedDomains: [SETTINGS.associatedDomain],
} as const

const byPath = new Map(ROUTES.map((r) => [r.path, r]))

/** The route's entry in the table, or undefined for an unknown route. */
export function findRoute(path: string): RouteInfo | undefined {
  return byPath.get(path)
}
