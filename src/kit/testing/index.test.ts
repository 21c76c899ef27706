/*
 * Drives the public calls of '@/kit' and checks the outcome both in what they return and in the
 * state the in-memory platform recorded. The storage, request and modal cases prepare the fake
 * first, by stored text, handlers or queued answers, and then make the call an app would make. The
 * screen cases mount a small component through mountPage and read its lifecycle events back from
 * the text it renders. The last cases cover the options of installFakePlatform and what a new
 * install does to app-wide data.
 */
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import {
  getApp,
  getStorageSync,
  navigateBack,
  navigateTo,
  onBackPress,
  onHide,
  onLoad,
  onShow,
  onUnload,
  request,
  setStorageSync,
  showModal,
  uploadFile,
} from '@/kit'
import { fakePlatform, flushPromises, installFakePlatform, mountPage } from './index'

describe('fake storage', () => {
  // Each row is a label, the value stored and the value read back. For undefined, FakeStorage.set
  // stores the text "undefined", which JSON.parse refuses, so get falls back to "".
  it.each([
    ['a text', 'abc', 'abc'],
    ['a number', 12, 12],
    ['a record', { a: [1, 'x'] }, { a: [1, 'x'] }],
    ['a date becomes its text', new Date(0), '1970-01-01T00:00:00.000Z'],
    ['undefined reads back as ""', undefined, ''],
  ])('keeps %s the way JSON does', (_n, value, back) => {
    setStorageSync('k', value)
    expect(getStorageSync('k')).toEqual(back)
  })

  it('reads "" for an absent or unreadable value', () => {
    // Written straight into the map because set only stores what JSON.stringify produced.
    fakePlatform().storage.map.set('broken', '{not json')
    expect(getStorageSync('missing')).toBe('')
    expect(getStorageSync('broken')).toBe('')
  })
})

describe('fake http', () => {
  it('records the request and answers through the handlers, latest first', async () => {
    const { http } = fakePlatform()
    http.on('POST', '/api/user/login', { statusCode: 200, header: { 'X-Access-Token': 't' }, data: { code: 200 } })
    // Added second, so asked first. For { a: 1 } it returns undefined and the search falls through
    // to the handler above; for 'boom' its failure ends the search.
    http.on('POST', '/api/user/login', (req) => (req.data === 'boom' ? { errMsg: 'request:fail boom' } : undefined))
    const res = await request({ url: 'http://h/api/user/login', method: 'POST', data: { a: 1 }, timeout: 15000 })
    // The header name comes back in lower case because the fake lowers every response header name
    // before resolving.
    expect(res).toEqual({ statusCode: 200, header: { 'x-access-token': 't' }, data: { code: 200 } })
    await expect(request({ url: 'http://h/api/user/login', method: 'POST', data: 'boom' })).rejects.toEqual({
      errMsg: 'request:fail boom',
    })
    expect(http.requests[0]).toMatchObject({ method: 'POST', data: { a: 1 }, timeout: 15000 })
  })

  it('fails a request nobody answers, so a forgotten handler shows', async () => {
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg: 'request:fail no fake answer for GET /x' })
  })

  it('aborts and times out like the platform', async () => {
    // The fake clock must be in place before the request with a timeout starts, since its timer is
    // set at that moment.
    vi.useFakeTimers()
    const { http } = fakePlatform()
    // This answer never settles, so only abort or the timeout can finish the requests below.
    http.handle(() => new Promise(() => {}))
    const a = request({ url: '/slow' })
    a.abort()
    await expect(a).rejects.toEqual({ errMsg: 'request:fail abort' })
    expect(http.requests[0].aborted).toBe(true)

    const b = request({ url: '/slow', timeout: 1000 })
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening, which the runner reports as an error.
    const settled = expect(b).rejects.toEqual({ errMsg: 'request:fail timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    await settled
    vi.useRealTimers()
  })

  it('hands an upload answer back as text', async () => {
    fakePlatform().http.on('POST', '/avatar', { data: { code: 200, data: 'u.png' } })
    const res = await uploadFile({ url: '/avatar', filePath: 'blob:1', name: 'file', formData: { a: 'b' } })
    expect(res.data).toBe('{"code":200,"data":"u.png"}')
    expect(fakePlatform().http.requests[0]).toMatchObject({ kind: 'upload', name: 'file', formData: { a: 'b' } })
  })
})

describe('fake modal', () => {
  it('answers from the queue, then the default; "hold" waits for the test', async () => {
    const { ui } = fakePlatform()
    // A queued false still counts as an answer, since only an empty queue falls back to
    // modalAnswer, which starts as true.
    ui.modalAnswers.push(false)
    expect(await showModal({ title: 'a' })).toEqual({ confirm: false, cancel: true })
    expect(await showModal({ title: 'b' })).toEqual({ confirm: true, cancel: false })
    ui.modalAnswer = 'hold'
    const c = showModal({ title: 'c' })
    await flushPromises()
    expect(ui.pending.map((p) => p.options.title)).toEqual(['c'])
    // Answering takes the entry out of pending and settles the promise; awaiting it earlier would
    // hang.
    ui.pending[0].answer(true)
    expect(await c).toEqual({ confirm: true, cancel: false })
  })
})

describe('installFakePlatform', () => {
  it('takes the device facts to pretend', () => {
    const f = installFakePlatform({
      platform: 'ios',
      statusBarHeight: 47,
      safeAreaInsets: { bottom: 34 },
      locale: 'en',
    })
    expect(f.system.getSystemInfoSync()).toMatchObject({
      platform: 'ios',
      statusBarHeight: 47,
      safeAreaInsets: { top: 0, bottom: 34, left: 0, right: 0 },
    })
    expect(f.locale.getLocale()).toBe('en')
  })
})

describe('mountPage', () => {
  const Screen = defineComponent({
    setup() {
      const events = ref<string[]>([])
      const dirty = ref(true)
      onLoad((q) => events.value.push(`load ${q.id}`))
      onShow(() => events.value.push('show'))
      onHide(() => events.value.push('hide'))
      onUnload(() => events.value.push('unload'))
      // True while dirty is set, which page.backPress() hands back to the test; the "clean" button
      // turns it to false.
      onBackPress(() => dirty.value)
      return () =>
        h('div', [
          h('p', { class: 'events' }, events.value.join(',')),
          h('button', { class: 'go', onClick: () => navigateTo({ url: '/pages/mine/about' }) }, 'go'),
          h('button', { class: 'back', onClick: () => navigateBack() }, 'back'),
          h('button', { class: 'clean', onClick: () => (dirty.value = false) }, 'clean'),
        ])
    },
  })

  it('fires load with the query and show, and drives the screen events', async () => {
    const { wrapper, page } = await mountPage(Screen, { route: 'pages/mine/safe', query: { id: '7' } })
    expect(wrapper.find('.events').text()).toBe('load 7,show')
    expect(await page.backPress()).toBe(true)
    await wrapper.find('.clean').trigger('click')
    expect(await page.backPress()).toBe(false)
    await page.hide()
    await page.show()
    expect(wrapper.find('.events').text()).toBe('load 7,show,hide,show')
  })

  it('puts the screen on the fake stack, so its navigations behave as on the phone', async () => {
    // Seeded before mounting so that this page lies beneath the screen. Seeding is not recorded in
    // nav.calls, which is why only the navigateTo appears there at the end.
    fakePlatform().nav.seed(['pages/mine/index'])
    const { wrapper } = await mountPage(Screen, { route: 'pages/mine/safe', query: { id: '1' } })
    await wrapper.find('.go').trigger('click')
    await flushPromises()
    const { nav } = fakePlatform()
    expect(nav.routes()).toEqual(['pages/mine/index', 'pages/mine/safe', 'pages/mine/about'])
    expect(wrapper.find('.events').text()).toBe('load 1,show,hide')
    expect(nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/mine/about' }])
  })

  it('closing the screen by navigate-back fires its unload', async () => {
    fakePlatform().nav.seed(['pages/mine/index'])
    const { wrapper } = await mountPage(Screen, { route: 'pages/mine/safe', query: { id: '1' } })
    await wrapper.find('.back').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.routes()).toEqual(['pages/mine/index'])
    // Going back removes the screen, so unload follows show with no hide between them.
    expect(wrapper.find('.events').text()).toBe('load 1,show,unload')
  })

  it('a failure queued for a navigation rejects it and leaves the stack alone', async () => {
    const { nav } = fakePlatform()
    nav.seed(['pages/index/home'])
    // Used up by the next navigateTo only. The fake rejects in place of calling the page stack, so
    // the routes stay as seeded.
    nav.failNext('navigateTo')
    await expect(navigateTo({ url: '/pages/mine/about' })).rejects.toEqual({ errMsg: 'navigateTo:fail' })
    expect(nav.routes()).toEqual(['pages/index/home'])
  })
})

describe('app-wide data', () => {
  it('is one record for every caller, emptied by a fresh fake platform', () => {
    expect(getApp().globalData.totalCartCount).toBeUndefined()
    // Written through one getApp() call and read through another, which shows that both reach the
    // same record.
    getApp().globalData.totalCartCount = 3
    expect(getApp().globalData).toEqual({ totalCartCount: 3 })
    installFakePlatform()
    expect(getApp().globalData).toEqual({})
  })
})
