/*
 * Runs PageStack over the app's route table with a fake host, and checks which screens stay open
 * and in what order they hear their events. The host's prepare can be told to fail for given
 * routes, its render attaches logging handlers to newly mounted screens, and its exit is a spy. A
 * typical test brings the stack to a starting state, empties `log`, navigates and compares. Two
 * lists are told apart: getCurrentPages reports the open screens, while mounted also holds tab
 * screens kept aside and screens mounted ahead.
 */
import { describe, expect, it, vi } from 'vitest'
import { findRoute } from '@/app.config'
import { PageStack, type OpenScreen } from './pageStack'

// A stack over the app's route table whose screens log every event they hear.
function makeStack(opts: { missing?: string[] } = {}) {
  const log: string[] = []
  const exit = vi.fn()
  // Ids that already have their handlers. Render goes over all mounted screens each time, so
  // without this a kept screen would log each event twice.
  const wired = new Set<number>()
  let stack!: PageStack
  const wire = (s: OpenScreen) => {
    if (wired.has(s.id)) return
    wired.add(s.id)
    // Keeps the last two parts of the route: 'pages/index/login-sms' is logged as
    // 'index/login-sms'.
    const name = s.route.split('/').slice(-2).join('/')
    const h = s.hooks.handlers
    h.load.push((q) => log.push(`${name} load ${JSON.stringify(q)}`))
    h.show.push(() => log.push(`${name} show`))
    h.hide.push(() => log.push(`${name} hide`))
    h.unload.push(() => log.push(`${name} unload`))
    h.backPress.push(({ from }) => {
      log.push(`${name} back(${from})`)
      return cancelBack.has(s.route)
    })
  }
  // Routes whose back handler returns true. The set is read at each back press, so a test can add
  // a route after its screen has opened. The handlers above may name it before this line because
  // they run later.
  const cancelBack = new Set<string>()
  // eslint-disable-next-line prefer-const -- its own host reads it, so it is declared before it is made
  stack = new PageStack((r) => findRoute(r), {
    // Rejects as a failed import of a screen's code would. Routes in `missing` are written without
    // the leading slash.
    prepare: (route) => (opts.missing?.includes(route) ? Promise.reject(new Error('chunk failed')) : Promise.resolve()),
    // the shell mounts new screens here; their handlers register during mount
    render: async () => {
      // No component is mounted here, so the handlers go straight into the hook lists. They have
      // to be there before the load event, or the log would miss it.
      for (const s of stack.mounted()) wire(s)
    },
    exit,
  })
  const routes = () => stack.getCurrentPages().map((p) => p.route)
  return { stack, log, exit, routes, cancelBack }
}

describe('PageStack', () => {
  it('navigate-to hides the old top, then loads and shows the new one with its query', async () => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/login-sms')
    log.length = 0
    // The query is decoded on the way: `138%2000` reaches both the load handler and the page entry
    // as '138 00'.
    await stack.navigateTo('/pages/index/forget-password?phone=138%2000&from=login')
    expect(log).toEqual([
      'index/login-sms hide',
      'index/forget-password load {"phone":"138 00","from":"login"}',
      'index/forget-password show',
    ])
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/index/forget-password'])
    expect(stack.getCurrentPages()[1].query).toEqual({ phone: '138 00', from: 'login' })
  })

  it('redirect-to replaces the top screen', async () => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/login-sms')
    await stack.navigateTo('/pages/mine/about')
    log.length = 0
    await stack.redirectTo('/pages/mine/help')
    // The replaced screen hears unload without a hide before it, and the login screen below hears
    // nothing, as it is never revealed.
    expect(log).toEqual(['mine/about unload', 'mine/help load {}', 'mine/help show'])
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/mine/help'])
  })

  it('relaunch closes everything, tab screens kept aside included, and leaves exactly one screen', async () => {
    const { stack, log, routes } = makeStack()
    await stack.switchTab('/pages/index/home')
    await stack.switchTab('/pages/mine/index')
    await stack.navigateTo('/pages/mine/about')
    log.length = 0
    await stack.reLaunch('/pages/index/login-sms?reason=expired')
    // Screens unload from the top down, and the home tab, kept aside since the second switch,
    // comes last. The new screen loads after all of them are gone.
    expect(log).toEqual([
      'mine/about unload',
      'mine/index unload',
      'index/home unload',
      'index/login-sms load {"reason":"expired"}',
      'index/login-sms show',
    ])
    expect(routes()).toEqual(['pages/index/login-sms'])
    expect(stack.mounted().map((s) => s.route)).toEqual(['pages/index/login-sms'])
  })

  it('switch-tab closes every non-tab screen and keeps tab screens mounted', async () => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/loading')
    await stack.switchTab('/pages/index/home')
    await stack.navigateTo('/pages/mine/about')
    await stack.navigateTo('/pages/mine/help')
    log.length = 0
    await stack.switchTab('/pages/shop/index')
    // The home tab is missing from this log: it was already hidden when the about screen opened
    // over it, so it is put aside without a further event.
    expect(log).toEqual(['mine/help unload', 'mine/about unload', 'shop/index load {}', 'shop/index show'])
    expect(routes()).toEqual(['pages/shop/index'])

    log.length = 0
    await stack.switchTab('/pages/index/home')
    // the home tab was kept: it is shown again, not loaded again
    expect(log).toEqual(['shop/index hide', 'index/home show'])
    // Home alone is open now, but the shop tab stays mounted for its next showing.
    expect(stack.mounted().map((s) => s.route)).toEqual(['pages/index/home', 'pages/shop/index'])

    log.length = 0
    await stack.switchTab('/pages/index/home')
    // Switching to the tab that is already on top emits nothing, not even a second show.
    expect(log).toEqual([])
  })

  it('switch-tab to the tab below the open screens closes them and shows it again', async () => {
    const { stack, log, routes } = makeStack()
    await stack.switchTab('/pages/mine/index')
    await stack.navigateTo('/pages/mine/safe')
    log.length = 0
    // A kept tab is shown without a load event, so no handler gets to hear this query.
    await stack.switchTab('/pages/mine/index?ignored=1')
    expect(log).toEqual(['mine/safe unload', 'mine/index show'])
    expect(routes()).toEqual(['pages/mine/index'])
  })

  it('the launch screen is gone once a tab is switched to', async () => {
    const { stack, routes } = makeStack()
    await stack.reLaunch('/pages/index/loading')
    await stack.switchTab('/pages/index/home')
    expect(routes()).toEqual(['pages/index/home'])
    // The routes alone would not prove this, since a screen kept aside is not listed there either.
    expect(stack.mounted().some((s) => s.route === 'pages/index/loading')).toBe(false)
  })

  it('navigate-back closes the given number of screens and shows the one revealed', async () => {
    const { stack, log, routes } = makeStack()
    await stack.switchTab('/pages/mine/index')
    await stack.navigateTo('/pages/mine/safe')
    await stack.navigateTo('/pages/mine/changePwd')
    log.length = 0
    await stack.navigateBack(2)
    // Only the top screen is asked about the back. The one in the middle closes without a back
    // event and without being shown on the way.
    expect(log).toEqual([
      'mine/changePwd back(navigateBack)',
      'mine/changePwd unload',
      'mine/safe unload',
      'mine/index show',
    ])
    expect(routes()).toEqual(['pages/mine/index'])
  })

  // Three screens are open at the start. A delta of 5 closes just the two above the root and does
  // not leave the app; 0, -3 and NaN each count as 1, so only the top screen closes.
  it.each([
    [5, ['pages/mine/index']],
    [0, ['pages/mine/index', 'pages/mine/safe']],
    [-3, ['pages/mine/index', 'pages/mine/safe']],
    [Number.NaN, ['pages/mine/index', 'pages/mine/safe']],
  ])('navigate-back by %s is clamped to the screens there are', async (delta, left) => {
    const { stack, routes, exit } = makeStack()
    await stack.switchTab('/pages/mine/index')
    await stack.navigateTo('/pages/mine/safe')
    await stack.navigateTo('/pages/mine/changePwd')
    await stack.navigateBack(delta)
    expect(routes()).toEqual(left)
    expect(exit).not.toHaveBeenCalled()
  })

  it.each([
    ['the system back on a root screen', '/pages/index/home', 'backbutton' as const],
    ['navigate-back from the last screen', '/pages/index/login-sms', 'navigateBack' as const],
  ])('%s leaves the app', async (_name, url, from) => {
    const { stack, exit, routes } = makeStack()
    await stack.reLaunch(url)
    await stack.navigateBack(1, from)
    expect(exit).toHaveBeenCalledTimes(1)
    // Leaving is handed to the exit callback; the last screen stays on the stack, which is never
    // left empty here.
    expect(routes()).toHaveLength(1)
  })

  it('a back press handled by the screen cancels only the system back', async () => {
    const { stack, log, routes, cancelBack } = makeStack()
    await stack.reLaunch('/pages/index/login-sms')
    await stack.navigateTo('/pages/aigc/chat')
    cancelBack.add('pages/aigc/chat')
    log.length = 0

    await stack.navigateBack(1, 'backbutton')
    // The handler returned true, so the log ends with the back event: no unload, and the chat
    // stays on top.
    expect(log).toEqual(['aigc/chat back(backbutton)'])
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/aigc/chat'])

    // the screen's own navigate-back (after it asked the user) goes through
    await stack.navigateBack(1, 'navigateBack')
    // The chat route is still in `cancelBack`, so its handler returned true again; for a back from
    // 'navigateBack' that answer does not count. Otherwise a screen that asks before closing could
    // never close itself.
    expect(routes()).toEqual(['pages/index/login-sms'])
  })

  it('a cancelled back on a root screen keeps the app open', async () => {
    const { stack, exit, cancelBack } = makeStack()
    await stack.switchTab('/pages/index/home')
    cancelBack.add('pages/index/home')
    await stack.navigateBack(1, 'backbutton')
    // The root screen's handler is asked before the app is left, so its answer can still prevent
    // the exit.
    expect(exit).not.toHaveBeenCalled()
  })

  // The messages name the route without its leading slash and query: '/pages/nowhere/x?a=1' is
  // reported as "pages/nowhere/x". A url without the slash is looked up the same way.
  it.each([
    ['navigateTo', '/pages/nowhere/x', 'navigateTo:fail page "pages/nowhere/x" is not found'],
    ['redirectTo', '/pages/nowhere/x?a=1', 'redirectTo:fail page "pages/nowhere/x" is not found'],
    ['reLaunch', 'pages/nowhere/x', 'reLaunch:fail page "pages/nowhere/x" is not found'],
    ['switchTab', '/pages/nowhere/x', 'switchTab:fail page "pages/nowhere/x" is not found'],
    ['navigateTo', '/pages/index/home', 'navigateTo:fail can not navigateTo a tabbar page'],
    ['redirectTo', '/pages/shop/index', 'redirectTo:fail can not redirectTo a tabbar page'],
    ['switchTab', '/pages/mine/about', 'switchTab:fail can not switch to no-tabBar page'],
    ['navigateTo', '', 'navigateTo:fail parameter error: url is required'],
  ] as const)('%s(%s) fails and changes nothing', async (method, url, errMsg) => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/login-sms')
    log.length = 0
    await expect(stack[method](url)).rejects.toEqual({ errMsg })
    expect(routes()).toEqual(['pages/index/login-sms'])
    // The url is checked before any event goes out, so the open screen does not hear a hide for a
    // navigation that never happens.
    expect(log).toEqual([])
  })

  it('a screen whose code cannot be loaded fails the navigation before the old top is hidden', async () => {
    const { stack, log, routes } = makeStack({ missing: ['pagesA/detail/velmoria'] })
    await stack.switchTab('/pages/index/home')
    log.length = 0
    await expect(stack.navigateTo('/pagesA/detail/velmoria')).rejects.toEqual({
      errMsg: 'navigateTo:fail chunk failed',
    })
    // An empty log shows that the stack waits for prepare before it hides the old top. In the
    // other order a failed load would leave the user on a screen that believes it is hidden.
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/index/home'])
  })

  it('a navigation asked for inside a screen event runs after the one in progress', async () => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/login-sms')
    const top = stack.top()!
    // The handler starts a second navigation while the first is between hide and load. It must not
    // wait for it: the second runs after the first, so each would be waiting for the other.
    top.hooks.handlers.hide.push(() => {
      void stack.navigateTo('/pages/mine/help')
    })
    log.length = 0
    await stack.navigateTo('/pages/mine/about')
    // The line above waits for the first navigation only; settled also covers the one queued by
    // the handler.
    await stack.settled()
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/mine/about', 'pages/mine/help'])
    // Had the second navigation cut in, the help screen's load would stand before the about
    // screen's show.
    expect(log.slice(0, 3)).toEqual(['index/login-sms hide', 'mine/about load {}', 'mine/about show'])
  })

  it('a failing screen handler is logged and does not stop the navigation', async () => {
    const { stack, routes } = makeStack()
    // Keeps the expected error out of the test output; it is restored at the end so that later
    // tests log as usual.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    await stack.reLaunch('/pages/index/login-sms')
    stack.top()!.hooks.handlers.hide.push(() => {
      throw new Error('boom')
    })
    await stack.navigateTo('/pages/mine/about')
    expect(routes()).toEqual(['pages/index/login-sms', 'pages/mine/about'])
    expect(error).toHaveBeenCalled()
    error.mockRestore()
  })
})

describe('a screen mounted ahead', () => {
  const mountedRoutes = (stack: PageStack) => stack.mounted().map((s) => s.route)

  it('is mounted hidden without an event, and its opening keeps it and only then loads and shows it', async () => {
    const { stack, log, routes } = makeStack()
    await stack.reLaunch('/pages/index/loading')
    log.length = 0
    await stack.mountAhead('/pages/index/login-sms')
    // Remembered so that its id can be compared later: the same id means the waiting screen was
    // used, not a fresh one of the same route.
    const ahead = stack.mounted().find((s) => s.route === 'pages/index/login-sms')!
    expect(log).toEqual([])
    expect(routes()).toEqual(['pages/index/loading']) // not open: the stack does not report it
    await stack.reLaunch('/pages/index/login-sms')
    // Load is held back until the opening, so a screen mounted ahead but never opened does not run
    // its load handlers.
    expect(log).toEqual(['index/loading unload', 'index/login-sms load {}', 'index/login-sms show'])
    expect(stack.top()?.id).toBe(ahead.id)
    expect(mountedRoutes(stack)).toEqual(['pages/index/login-sms'])
  })

  it('becomes the tab screen a switch-tab opens', async () => {
    const { stack, log } = makeStack()
    await stack.reLaunch('/pages/index/loading')
    await stack.mountAhead('/pages/index/home')
    const ahead = stack.mounted().find((s) => s.route === 'pages/index/home')!
    log.length = 0
    await stack.switchTab('/pages/index/home')
    // The id shows that the waiting screen itself was taken over, now holding tab index 0.
    expect(stack.top()).toMatchObject({ id: ahead.id, tab: 0 })
    expect(log).toEqual(['index/loading unload', 'index/home load {}', 'index/home show'])
  })

  // The second row opens the same route, but a screen's query is fixed when its hooks are made, so
  // one mounted with an empty query cannot serve `from=x`.
  it.each([
    ['another screen opens first', '/pages/mine/about'],
    ['the same screen opens with another query', '/pages/index/login-sms?from=x'],
  ])('is dropped when %s', async (_, url) => {
    const { stack } = makeStack()
    await stack.reLaunch('/pages/index/loading')
    await stack.mountAhead('/pages/index/login-sms')
    const ahead = stack.mounted().find((s) => s.route === 'pages/index/login-sms')!
    await stack.reLaunch(url)
    // Ids are compared because in the second row the route is still mounted, under a new screen.
    expect(stack.mounted().map((s) => s.id)).not.toContain(ahead.id)
    expect(stack.mounted()).toHaveLength(1)
  })

  it('is not made for a screen already open, nor when its code fails to load', async () => {
    const { stack } = makeStack({ missing: ['pages/mine/help'] })
    await stack.reLaunch('/pages/index/loading')
    await stack.mountAhead('/pages/index/loading')
    // The failed load does not reject here, unlike in navigateTo: mounting ahead is a mere
    // preparation, and the await passes without a catch.
    await stack.mountAhead('/pages/mine/help')
    expect(mountedRoutes(stack)).toEqual(['pages/index/loading'])
  })
})
