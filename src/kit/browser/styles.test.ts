/*
 * Checks that marked style preloads become real stylesheets in front of the app element, and that
 * the returned promise waits for them. The test DOM's fetches are intercepted, and each stays open
 * until the test answers it by path through the shared map. That lets a test look at the page
 * while the sheets are still loading, then finish them one by one, with success or failure.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { applyPreloadedStyles } from './styles'

// the stylesheets' answers, held until the test lets each one through (or fails it)
const held = new Map<string, (ok: boolean) => void>()
const settings = (window as unknown as { happyDOM: { settings: { fetch: { interceptor: unknown } } } }).happyDOM
  .settings
// A promise returned here stands in for the network answer. The key is the path alone, so
// ./assets/app.css is answered through /assets/app.css.
settings.fetch.interceptor = {
  beforeAsyncRequest: ({ request }: { request: Request }) =>
    new Promise<Response>((resolve, reject) =>
      held.set(new URL(request.url).pathname, (ok) =>
        ok ? resolve(new Response('#app { color: red }')) : reject(new Error('offline')),
      ),
    ),
}
// Old entries must go, because the last test reads the map's size as proof that nothing was
// requested.
afterEach(() => held.clear())

/**
 * A zero timeout runs after the promise callbacks already queued, so their effects are visible
 * once it resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

function page(head: string): Element {
  document.head.innerHTML = head
  document.body.innerHTML = '<div id="splash"></div><div id="app"></div>'
  return document.getElementById('app')!
}

/**
 * A bare crossorigin attribute reads as '' and a missing one as null. The two links differ in this
 * so that both modes are seen to be carried over.
 */
const appStyles = '<link rel="preload" as="style" data-app-styles crossorigin href="./assets/app.css">'
const vendorStyles = '<link rel="preload" as="style" data-app-styles href="./assets/vendor.css">'
// a screen's stylesheet fetched ahead: its module loader applies it when the screen opens
const screenStyles = '<link rel="preload" as="style" crossorigin href="./assets/home.css">'

describe('the preloaded app stylesheets', () => {
  it('are applied just before the app, with the address and CORS mode they were fetched with, only once', async () => {
    const app = page(appStyles + vendorStyles + screenStyles)
    // Not awaited: the requests are held, so the promise stays open, but the links are already
    // inserted when the call returns.
    void applyPreloadedStyles(app)
    const sheets = [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')]
    expect(sheets.map((s) => [s.getAttribute('href'), s.getAttribute('crossorigin')])).toEqual([
      ['./assets/app.css', ''],
      ['./assets/vendor.css', null],
    ])
    // between the splash and the app, in the page's order
    expect([...document.body.children].map((e) => e.id || e.getAttribute('href'))).toEqual([
      'splash',
      './assets/app.css',
      './assets/vendor.css',
      'app',
    ])

    // The first call took data-app-styles off both preloads, so this one finds nothing left to
    // apply.
    void applyPreloadedStyles(app)
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(2)
  })

  it('are waited for until each has loaded or failed', async () => {
    const app = page(appStyles + vendorStyles)
    let ready = false
    void applyPreloadedStyles(app).then(() => (ready = true))
    await flush()
    held.get('/assets/app.css')!(true)
    await flush()
    expect(ready).toBe(false)
    // one that fails holds the app back no longer
    held.get('/assets/vendor.css')!(false)
    // Polled because the failure reaches the link's error event after a number of turns the test
    // does not fix.
    await expect.poll(() => ready).toBe(true)
  })

  it('leave a page without any (the development server injects its own) to mount at once', async () => {
    // This preload lacks the data-app-styles mark, so it is left alone and the promise resolves
    // with nothing to wait for.
    const app = page(screenStyles)
    await applyPreloadedStyles(app)
    expect(document.querySelectorAll('link[rel="stylesheet"]')).toHaveLength(0)
    expect(held.size).toBe(0)
  })
})
