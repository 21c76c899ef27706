/*
 * Checks toasts, the loading indicator, modals and overlay detection with Vant replaced by mocks.
 * The mocks draw nothing: toast calls are only recorded, and each dialog is pushed to a shared
 * list with handles to confirm or cancel it. A test therefore plays the person's part by calling
 * those handles and then awaits the modal's answer. Where real elements matter, the markup is put
 * into the page by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetLocale, setLanguage } from '@/locale'

/**
 * Hoisted because the vi.mock factories below are moved to the top of the file and need this
 * object to exist by then.
 */
const vant = vi.hoisted(() => {
  const dialogs: { options: Record<string, unknown>; confirm(): void; cancel(): void }[] = []
  return {
    dialogs,
    showToast: vi.fn(),
    showLoadingToast: vi.fn(),
    closeToast: vi.fn(),
    closeDialog: vi.fn(),
    showDialog: vi.fn(
      (options: Record<string, unknown>) =>
        new Promise((resolve, reject) => {
          // Cancel rejects, and the facility has to turn that rejection into an ordinary {
          // confirm: false, cancel: true }.
          dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
        }),
    ),
  }
})
vi.mock('vant/es/toast', () => vant)
vi.mock('vant/es/dialog', () => vant)
// The style modules are replaced by empty ones, as these tests need no CSS.
vi.mock('vant/es/toast/style/index', () => ({}))
vi.mock('vant/es/dialog/style/index', () => ({}))

/**
 * Imported dynamically, after the mocks and the object behind them are set up.
 */
const { createBrowserUi: createUi, overlayOpen } = await import('./ui')
/** the app's dialog colours where a screen names none */
const DIALOG_COLORS = { confirm: '#1f7bff', cancel: '#000000' }
const createBrowserUi = () => createUi(DIALOG_COLORS)

beforeEach(() => {
  // Emptied in place, since the mocked showDialog keeps pushing to this same array. Clearing the
  // mocks drops the recorded calls but keeps that implementation.
  vant.dialogs.length = 0
  vi.clearAllMocks()
})
// The modal tests read default button texts in the current language, so an English setting must
// not reach the next test.
afterEach(() => resetLocale())

describe('browser toasts', () => {
  it('makes the toast a polite live region, so its text is read out', () => {
    // Stands for the element Vant would have drawn. It is there before the call, so the immediate
    // marking pass finds it and no wait is needed.
    document.body.innerHTML = '<div class="van-popup van-toast" role="dialog" aria-modal="true"></div>'
    createBrowserUi().showToast({ title: '保存成功' })
    const toast = document.querySelector('.van-toast')!
    expect([toast.getAttribute('role'), toast.getAttribute('aria-live'), toast.hasAttribute('aria-modal')]).toEqual([
      'status',
      'polite',
      false,
    ])
  })

  // The second row also pins the defaults: no duration gives 1500 and no mask leaves clicks
  // through. An icon of none maps to the type text, and error to fail.
  it.each([
    [
      { title: 'a', icon: 'none' as const, duration: 2000, mask: true },
      { message: 'a', type: 'text', duration: 2000, forbidClick: true },
    ],
    [
      { title: 'b', icon: 'success' as const },
      { message: 'b', type: 'success', duration: 1500, forbidClick: false },
    ],
    [
      { title: 'c', icon: 'error' as const },
      { message: 'c', type: 'fail' },
    ],
    // the platform's default icon is the tick
    [{ title: 'd' }, { message: 'd', type: 'success' }],
  ])('%j is shown as %j', (o, shown) => {
    createBrowserUi().showToast(o)
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining(shown))
  })

  it('hides a loading only by hideLoading and a notice only by hideToast', () => {
    const ui = createBrowserUi()
    ui.showLoading({ title: '加载中...', mask: true })
    // A duration of 0 means no automatic hiding, so the loading stays until hideLoading.
    expect(vant.showLoadingToast).toHaveBeenCalledWith({ message: '加载中...', forbidClick: true, duration: 0 })
    ui.hideToast()
    expect(vant.closeToast).not.toHaveBeenCalled()
    ui.hideLoading()
    expect(vant.closeToast).toHaveBeenCalledTimes(1)

    ui.showToast({ title: '保存成功', icon: 'none' })
    // The notice has replaced the loading as what is showing, so this call returns before it
    // reaches closeToast and the count stays at 1.
    ui.hideLoading() // a late hideLoading must not eat the notice
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    ui.hideToast()
    expect(vant.closeToast).toHaveBeenCalledTimes(2)
  })
})

describe('browser modal', () => {
  const flush = () => new Promise((r) => setTimeout(r, 0))

  it('answers confirm or cancel, with the texts and colours given or the platform defaults', async () => {
    setLanguage('en')
    const ui = createBrowserUi()
    const first = ui.showModal({ title: 'Delete?', content: 'Really', confirmColor: '#DCDFE6' })
    // showModal opens its dialog from a promise callback, even when no other is open, so the list
    // is still empty until this turn has passed.
    await flush()
    expect(vant.dialogs[0].options).toMatchObject({
      title: 'Delete?',
      message: 'Really',
      showCancelButton: true,
      confirmButtonText: 'OK',
      cancelButtonText: 'Cancel',
      confirmButtonColor: '#DCDFE6',
    })
    vant.dialogs[0].cancel()
    expect(await first).toEqual({ confirm: false, cancel: true })

    // With showCancel off, only confirming is offered; colours left out come from those given to
    // createUi.
    const second = ui.showModal({ title: '退出?', showCancel: false, confirmText: '好的' })
    await flush()
    expect(vant.dialogs[1].options).toMatchObject({
      showCancelButton: false,
      confirmButtonText: '好的',
      confirmButtonColor: DIALOG_COLORS.confirm,
      cancelButtonColor: DIALOG_COLORS.cancel,
    })
    vant.dialogs[1].confirm()
    expect(await second).toEqual({ confirm: true, cancel: false })
  })

  it('shows one modal at a time; the next waits for the first to close', async () => {
    const ui = createBrowserUi()
    const a = ui.showModal({ title: 'a' })
    const b = ui.showModal({ title: 'b' })
    await flush()
    // The second modal is chained to the first one's promise, so its showDialog has not been
    // called yet.
    expect(vant.dialogs.map((d) => d.options.title)).toEqual(['a'])
    vant.dialogs[0].confirm()
    await a
    await flush()
    expect(vant.dialogs.map((d) => d.options.title)).toEqual(['a', 'b'])
    expect(vant.dialogs[1].options).toMatchObject({ confirmButtonText: '确定', cancelButtonText: '取消' })
    vant.dialogs[1].confirm()
    await b
  })

  it('the system back closes an open modal as cancelled', async () => {
    const ui = createBrowserUi()
    expect(ui.dismissModal()).toBe(false)
    const m = ui.showModal({ title: 'x' })
    await flush()
    // The mocked closeDialog settles nothing, so the cancelled answer must come from dismissModal
    // itself. Settling also clears the open modal, which is why a further dismiss returns false.
    expect(ui.dismissModal()).toBe(true)
    expect(vant.closeDialog).toHaveBeenCalled()
    expect(await m).toEqual({ confirm: false, cancel: true })
    expect(ui.dismissModal()).toBe(false)
  })
})

describe('an open overlay takes the system back', () => {
  // A closed sheet stays in the page with display: none, so being present is not enough to count
  // as open. Toasts share the van-popup class and have to be skipped by their own.
  it.each([
    ['a shown dialog', '<div class="van-popup van-dialog"></div>', true],
    ['a shown bottom sheet', '<div class="van-popup van-popup--bottom"></div>', true],
    ['a closed sheet', '<div class="van-popup van-popup--bottom" style="display: none"></div>', false],
    ['a toast or the loading indicator', '<div class="van-popup van-toast"></div>', false],
    ['nothing', '<p>screen</p>', false],
  ])('%s: %s', (_n, html, open) => {
    document.body.innerHTML = html
    expect(overlayOpen()).toBe(open)
    document.body.innerHTML = ''
  })
})
