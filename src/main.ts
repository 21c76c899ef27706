// The application object: launch log, the platform, `$popup`, the message
// catalogue, the store container, then the shell and the entry screen.
import { createPinia } from 'pinia'
// deep imports: the build sees which of Vant's parts the entry holds
import { Locale } from 'vant/es/locale'
import { createApp } from 'vue'
import App from './App.vue'
import { installPopup } from '@/components/popup'
import { installPlatform, privacy } from '@/kit'
import { createBrowserPlatform } from '@/kit/browser'
import { applyPreloadedStyles } from '@/kit/browser/styles'
import { ENTRY_ROUTE, ROUTES, TAB_BAR } from '@/app.config'
import { mallHeaders, SHOP_URL } from '@/common/request/mall'
import { catalogueReady, createCatalogue, onLocaleChange } from '@/locale'
import { kitTexts } from '@/kitTexts'
import { installSessionEnd } from '@/utils/auth'
import { useLiveStore } from '@/stores/liveStore'
import { loadScreen } from './routes'
import { COLOR_TOKENS } from '@/utils/designTokens'

console.log('[App] onLaunch')

const platform = createBrowserPlatform({
  loadScreen,
  routes: ROUTES,
  tabBar: TAB_BAR,
  entryRoute: ENTRY_ROUTE,
  texts: kitTexts,
  // payments go to the mall service's sandbox cashier, with the mall call's headers
  payment: { endpoint: `${SHOP_URL}/sandbox/pay`, headers: mallHeaders },
  dialogColors: { confirm: COLOR_TOKENS['blue-54'], cancel: COLOR_TOKENS.black },
})
installPlatform(platform.facilities)
// what the HTTP client does when a session ends: the notice and the sign-in screen
installSessionEnd()

const app = createApp(App, { nav: platform.nav, tabBar: platform.tabBar })
installPopup(app)
// The document's language, the tab bar and the control kit's own texts (picker
// and dialog buttons) follow the app's language, also when the user picks another one.
let controlTexts = 'zh-CN' // the control kit starts in Chinese
onLocaleChange((locale) => {
  const wanted = locale === 'en' ? 'en-US' : 'zh-CN'
  document.documentElement.lang = locale === 'en' ? 'en' : 'zh-CN'
  TAB_BAR.list.forEach((item, index) => void platform.tabBar.setTabBarItem({ index, text: item.text }))
  if (wanted === controlTexts) return
  controlTexts = wanted
  const texts = wanted === 'en-US' ? import('vant/es/locale/lang/en-US') : import('vant/es/locale/lang/zh-CN')
  void texts.then((m) => {
    if (controlTexts === wanted) Locale.use(wanted, m.default)
  })
})
createCatalogue()
app.use(createPinia())
// The app's stylesheet came with the page without holding its first paint back (the launch picture needs none of
// it), and a language other than Chinese has its table fetched now: the app waits for both before it shows
// anything, so no screen is ever drawn without its styles or in the wrong language.
const appColumn = document.getElementById('app')!
void Promise.all([applyPreloadedStyles(appColumn), catalogueReady()]).then(start)

function start(): void {
  app.mount(appColumn)
  // Until the user has agreed to the privacy terms, the consent dialog comes first, before the launch screen.
  // A report opened from a link for the doctor is shown to someone without an account, who signs nothing
  // and leaves nothing on the device: it opens as it is.
  const SHARED_REPORT = /^#\/pagesA\/report\/shared(\?|$)/
  if (privacy.needsAuthorization() && !SHARED_REPORT.test(location.hash)) {
    history.replaceState(history.state, '', '#/pages/index/iosPrivacy')
  }
  void platform.nav.start().then(() => {
    // The live readings and alerts of an account signed in already, for an app opened on one of its screens.
    // Opened at the launch screen, the home starts them once its entry checks have passed, so nothing but
    // those checks goes out during the launch pause.
    const opened = platform.nav.getCurrentPages().at(-1)?.route
    if (opened && opened !== 'pages/index/loading') useLiveStore().start()
  })
}
