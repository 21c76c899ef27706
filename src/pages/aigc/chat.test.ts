/*
 * Mounts the chat screen on a fake platform, drives it through the input, the header arrow, the
 * system back and its unloading, and checks the page, requests, toasts and navigation that follow.
 * `serve` comes before `openChat`, because the greeting and session calls go out while the screen
 * opens. An answer waits behind a gate until `release`; without it the question stays open until
 * it is aborted or times out after 60 s. Typing, countdown and time-out run on a fake clock that
 * the tests move. Tests that provoke a failure name the console output it causes with
 * `expectConsole`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import Chat from './chat.vue'
import { fallbackAnswer } from './chatTicker'
import { answerNote, leaveMessage } from './chatMessage'
import { expectConsole } from '@/testing/console'

/**
 * The `$` keeps out the greeting, session and stop calls, whose paths go on after `/chat`.
 */
const ANSWER_URL = /\/api\/aigc\/chat$/
/**
 * An answer is lines of `data: ` plus JSON: event 1001 carries a piece of text, event 1002 ends
 * the answer.
 */
const piece = (text: string) => `data: ${JSON.stringify({ eventType: 1001, eventData: text })}`
const END = `data: ${JSON.stringify({ eventType: 1002 })}`
const ok = (data: unknown): FakeAnswer => ({ data: { code: 200, msg: 'ok', data } })

interface Served {
  greet?: FakeAnswer
  /**
   * Replies to the session calls in order; when the list runs out its last entry repeats, so
   * `[ok(null)]` makes the retry fail like the first attempt.
   */
  sessions?: FakeAnswer[]
  answer?: FakeAnswer
}

/** Answers the assistant's calls; the question's answer waits until `release()`. */
function serve({ greet = ok({ greeting: '下午好呀' }), sessions = [ok({ sessionId: 's-1' })], answer }: Served = {}) {
  const http = fakePlatform().http
  let release!: () => void
  const gate = new Promise<void>((r) => (release = r))
  let made = 0
  http.on('GET', '/api/aigc/chat/greet', greet)
  http.on('POST', '/api/aigc/chat/session', () => sessions[Math.min(made++, sessions.length - 1)])
  http.on('POST', '/api/aigc/chat/stop', ok(null))
  // Returning undefined leaves the other calls to the replies registered by path above. Without an
  // `answer` option the question gets an empty body, and that too only after `release`.
  http.handle((req) =>
    req.method === 'POST' && ANSWER_URL.test(req.url) ? gate.then(() => answer ?? { data: '' }) : undefined,
  )
  return { release }
}

const answerRequests = () => fakePlatform().http.requests.filter((r) => ANSWER_URL.test(r.url))
const stopRequests = () => fakePlatform().http.to('/api/aigc/chat/stop')

async function openChat() {
  const { wrapper, page } = await mountPage(Chat, { route: 'pages/aigc/chat' })
  await flushPromises()
  return { wrapper, page }
}

/**
 * Returns with the question sent or refused but not yet answered, so a test can look at the
 * waiting state before it calls `release`.
 */
async function ask(wrapper: VueWrapper, question: string): Promise<void> {
  await wrapper.find('[data-test=question-input]').setValue(question)
  await wrapper.find('[data-test=question-input]').trigger('keydown', { key: 'Enter' })
  await flushPromises()
}

async function advance(ms: number): Promise<void> {
  vi.advanceTimersByTime(ms)
  await nextTick()
}

const texts = (wrapper: VueWrapper, test: string) => wrapper.findAll(`[data-test=${test}]`).map((w) => w.text())
const input = (wrapper: VueWrapper) => wrapper.find<HTMLInputElement>('[data-test=question-input]').element

function confirmButton(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.countdown-dialog__confirm')
}

beforeEach(() => {
  // The clock is faked before a test mounts the screen, so the timers the screen starts are fake
  // from the outset. The token makes the user signed in; the signed-out test removes it again.
  vi.useFakeTimers()
  fakePlatform().storage.set('accessToken', 'at-1')
})
afterEach(() => {
  // Pending timers fire once while the clock is still fake. Emptying the body then removes
  // leftover dialogs, which `confirmButton` would otherwise find in the next test, as it searches
  // the whole document.
  vi.runOnlyPendingTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('opening the chat', () => {
  it('greets with the service greeting and creates a session', async () => {
    serve()
    const { wrapper } = await openChat()
    expect(wrapper.find('[data-test=greeting]').text()).toBe('下午好呀')
    expect(wrapper.find('[data-test=welcome]').text()).toContain('智能生成，仅供参考')
    expect(fakePlatform().http.to('/api/aigc/chat/session')).toHaveLength(1)
    expect(input(wrapper).placeholder).toBe('告诉我关于血糖的疑问吧~')
  })

  it('falls back to the time of day when the greeting call fails', async () => {
    // Months count from 0, so this is 3 March at 10:59, still early enough for '早上好'. The hour is
    // set before the screen opens, because the greeting is fetched, and its fallback chosen, on
    // opening.
    vi.setSystemTime(new Date(2025, 2, 3, 10, 59))
    serve({ greet: { statusCode: 500, data: { code: 500, msg: 'down' } } })
    const { wrapper } = await openChat()
    expect(wrapper.find('[data-test=greeting]').text()).toBe('早上好')
    expectConsole('error', /\[HTTP [A-Z]+\]/)
    expectConsole('warn', '获取问候语失败')
  })

  it('sends a signed-out user to sign in and calls nothing', async () => {
    fakePlatform().storage.remove('accessToken')
    serve()
    await openChat()
    expect(fakePlatform().ui.toastTitles()).toEqual(['请先登录'])
    expect(fakePlatform().http.requests).toEqual([])
    expect(fakePlatform().keyboard.listenerCount()).toBe(0)
  })
})

describe('asking', () => {
  it('with less motion asked for, shows the answer whole as it comes, not typed out', async () => {
    fakePlatform().system.info.reduceMotion = true
    const { release } = serve({ answer: { data: [piece('空腹血糖'), piece('3.9-6.1 mmol/L'), END].join('\n') } })
    const { wrapper } = await openChat()
    await ask(wrapper, '空腹血糖正常是多少？')

    release()
    await flushPromises()
    // At 0 ms just the first piece has reached the page. The second piece and the end signal
    // follow within the next 100 ms, when the typing bubble gives way to the finished answer.
    await advance(0)
    // the first piece shows whole at once, not one character after another
    expect(wrapper.find('[data-test=typing-text]').text()).toBe('空腹血糖')
    await advance(100)
    await flushPromises()
    expect(wrapper.find('[data-test=typing]').exists()).toBe(false)
    expect(texts(wrapper, 'answer')).toEqual(['空腹血糖3.9-6.1 mmol/L' + answerNote()])
  })

  // Both rows ask with blanks around the question, which are gone from the list and from the
  // request. `fallbackAnswer()` in the table is evaluated while the tests are collected, before
  // `beforeEach` runs.
  it.each([
    [
      'types the answer out and keeps it with the note',
      [piece('空腹血糖'), piece('3.9-6.1 mmol/L'), END],
      '空腹血糖3.9-6.1 mmol/L',
    ],
    ['ends an all-blank answer with the fallback', [piece('  '), piece('\n'), END], fallbackAnswer()],
  ])('%s', async (_name, lines, expected) => {
    const { release } = serve({ answer: { data: lines.join('\n') } })
    const { wrapper } = await openChat()
    await ask(wrapper, '  空腹血糖正常是多少？ ')

    expect(texts(wrapper, 'question')).toEqual(['空腹血糖正常是多少？'])
    expect(wrapper.find('[data-test=welcome]').exists()).toBe(false)
    expect(wrapper.find('[data-test=typing]').text()).toBe('正在思考中...')
    expect(input(wrapper).disabled).toBe(true)
    expect(input(wrapper).value).toBe('')
    expect(input(wrapper).placeholder).toBe('正在回答问题中...')
    expect(answerRequests()[0].data).toEqual({ question: '空腹血糖正常是多少？', sessionId: 's-1' })

    release()
    await flushPromises()
    // At 30 ms a character, 60 ms show two: '空腹'. The blank answer has no such text to check. The
    // full answer has 18 characters, 540 ms of typing, so the further 1200 ms see it to its end.
    await advance(30 * 2)
    if (expected !== fallbackAnswer()) expect(wrapper.find('[data-test=typing-text]').text()).toBe('空腹')
    await advance(30 * 40)

    expect(wrapper.find('[data-test=typing]').exists()).toBe(false)
    expect(texts(wrapper, 'answer')).toEqual([expected + answerNote()])
    expect(texts(wrapper, 'answer-note')).toEqual([answerNote()])
    expect(input(wrapper).disabled).toBe(false)
    expect(input(wrapper).placeholder).toBe('告诉我关于血糖的疑问吧~')
  })

  it('drops a failed answer, keeps the question and is ready again', async () => {
    const { release } = serve({ answer: { statusCode: 500, data: 'oops' } })
    const { wrapper } = await openChat()
    await ask(wrapper, '餐后血糖高怎么办')
    release()
    await flushPromises()

    expect(fakePlatform().ui.toastTitles()).toEqual(['回答失败，请重试'])
    expect(texts(wrapper, 'question')).toEqual(['餐后血糖高怎么办'])
    expect(texts(wrapper, 'answer')).toEqual([])
    expect(wrapper.find('[data-test=typing]').exists()).toBe(false)
    expect(input(wrapper).disabled).toBe(false)
    await advance(5000)
    expect(texts(wrapper, 'answer')).toEqual([])
    expectConsole('error', '[streamChat] 请求失败', '回答失败')
  })

  it.each([
    ['renews the expired session for the next question', { access_token: 'at-2', refresh_token: 'rt-2' }, 'at-2', []],
    [
      'sends the user to sign in when the session cannot be renewed',
      { statusCode: 401, code: 401, msg: 'refresh token 已失效' },
      '',
      ['pages/index/login-sms'],
    ],
  ] as const)('a question refused as unauthorised %s', async (_name, tokenReply, tokenAfter, relaunched) => {
    const { release } = serve({ answer: { statusCode: 401, data: { code: 40101, msg: 'Token needs refresh' } } })
    fakePlatform().storage.set('refreshToken', 'rt-1')
    // `statusCode` is split off, 200 by default, and the rest becomes the body: the first row
    // answers 200 with two tokens, the second 401 with its code and message. Neither is wrapped by
    // `ok`.
    const { statusCode = 200, ...body } = tokenReply as Record<string, unknown> & { statusCode?: number }
    fakePlatform().http.on('POST', '/harbor-uaa/oauth/token', { statusCode, data: body })
    const { wrapper } = await openChat()
    await ask(wrapper, '餐后血糖高怎么办')
    release()
    await flushPromises()
    await advance(3000)
    await flushPromises()

    expect(fakePlatform().ui.toastTitles()[0]).toBe('回答失败，请重试')
    expect(fakePlatform().http.to('/harbor-uaa/oauth/token')).toHaveLength(1)
    expect(fakePlatform().storage.get('accessToken')).toBe(tokenAfter)
    // Relaunches are compared as bare routes: '/pages/index/login-sms?x=1' would become
    // 'pages/index/login-sms'. The empty list of the first row means a renewed session relaunches
    // nothing.
    const relaunches = fakePlatform().nav.calls.filter((c) => c.method === 'reLaunch')
    expect(relaunches.map((c) => ('url' in c ? String(c.url) : '').replace(/^\//, '').replace(/\?.*$/, ''))).toEqual(
      relaunched,
    )
    expectConsole('error', '[streamChat] 请求失败', '回答失败')
    if (relaunched.length) expectConsole('error', '刷新 token 失败', '刷新会话失败')
  })

  it('says so when the question cannot even be sent', async () => {
    serve()
    const { wrapper } = await openChat()
    // Replaced only after opening, so the session exists and the throw hits the question alone. It
    // comes from the call itself, not from a rejected promise, and so ends in the sending toast
    // instead of the failed-answer one.
    vi.spyOn(fakePlatform().http, 'request').mockImplementation(() => {
      throw new Error('platform gone')
    })
    await ask(wrapper, '血糖仪怎么校准')
    expect(fakePlatform().ui.toastTitles()).toEqual(['发送失败，请重试'])
    expect(texts(wrapper, 'question')).toEqual(['血糖仪怎么校准'])
    expect(wrapper.find('[data-test=typing]').exists()).toBe(false)
    expect(input(wrapper).disabled).toBe(false)
    expectConsole('error', '发送失败')
  })

  it('with no network says it needs one, sends nothing and keeps the question in the box', async () => {
    serve()
    const { wrapper } = await openChat()
    // The network goes after opening, so the session is already made. Unlike a send that throws,
    // this refusal comes before the question is listed, and the text stays in the box.
    fakePlatform().network.type = 'none'
    await ask(wrapper, '血糖仪怎么校准')
    expect(fakePlatform().ui.toastTitles()).toEqual(['网络不可用，请联网后重试'])
    expect(answerRequests()).toHaveLength(0)
    expect(texts(wrapper, 'question')).toEqual([])
    expect(input(wrapper).value).toBe('血糖仪怎么校准')
  })

  it('ignores a blank question and a second one while answering', async () => {
    serve()
    const { wrapper } = await openChat()
    await ask(wrapper, '   ')
    expect(answerRequests()).toHaveLength(0)
    await ask(wrapper, '第一个')
    await wrapper.find('[data-test=send]').trigger('click')
    await flushPromises()
    expect(answerRequests()).toHaveLength(1)
    expect(texts(wrapper, 'question')).toEqual(['第一个'])
    // the question left open times out
    await advance(60_000)
    expectConsole('error', '[streamChat] 网络异常', '回答失败')
  })

  // A session reply without data counts as failed. In the first row opening gets that and the
  // question's retry gets 's-2': one toast, then the answer call. In the second the single reply
  // repeats: two failures, two toasts, no answer call.
  it.each<[string, FakeAnswer[], string[], string[]]>([
    [
      'creates the session first when it failed on opening',
      [ok(null), ok({ sessionId: 's-2' })],
      ['session', 'session', 'answer'],
      ['创建会话失败，请重试'],
    ],
    [
      'keeps the question and asks nothing when it fails again',
      [ok(null)],
      ['session', 'session'],
      ['创建会话失败，请重试', '创建会话失败，请重试'],
    ],
  ])('%s', async (_name, sessions, calls, toasts) => {
    serve({ sessions })
    const { wrapper } = await openChat()
    await ask(wrapper, '糖尿病能吃水果吗')

    // The greeting is a GET and drops out here. A POST other than the answer is called 'session',
    // a stop included, so a stray stop would break the expected order too.
    const kinds = fakePlatform()
      .http.requests.filter((r) => r.method === 'POST')
      .map((r) => (ANSWER_URL.test(r.url) ? 'answer' : 'session'))
    expect(kinds).toEqual(calls)
    expect(fakePlatform().ui.toastTitles()).toEqual(toasts)
    expect(texts(wrapper, 'question')).toEqual(['糖尿病能吃水果吗'])
    if (calls.includes('answer')) expect(answerRequests()[0].data).toMatchObject({ sessionId: 's-2' })
    else expect(input(wrapper).disabled).toBe(false)
    expectConsole('warn', '创建会话失败')
    // the answer the test's stand-in never gives times out
    if (calls.includes('answer')) {
      await advance(60_000)
      expectConsole('error', '[streamChat] 网络异常', '回答失败')
    }
  })
})

describe('leaving', () => {
  it('asks before leaving an answer by the header arrow; confirming in the first 3 s does nothing', async () => {
    serve()
    const { wrapper } = await openChat()
    await ask(wrapper, '血糖多少算低血糖')

    await wrapper.find('.app-header__back').trigger('click')
    await nextTick()
    expect(document.body.textContent).toContain(leaveMessage())
    // taps at 0 s, 1 s and 2.999 s
    for (const wait of [0, 1000, 1999]) {
      await advance(wait)
      confirmButton()!.click()
      await flushPromises()
    }
    // At 2.999 s the countdown still reads 1. The next 1001 ms bring it to 4 s, past the wait set
    // by `LEAVE_COUNTDOWN_S`.
    expect(confirmButton()!.textContent?.trim()).toBe('确定(1)')
    expect(fakePlatform().nav.calls).toEqual([])

    await advance(1001)
    confirmButton()!.click()
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/aigc/index' }])
    expect(answerRequests()[0].aborted).toBe(true)
    // Leaving aborts the request, which the stream reports as a network error. '回答失败' is not
    // listed here, as it is for a question that times out.
    expectConsole('error', '[streamChat] 网络异常')
  })

  it('goes straight to the assistant tab when no answer is on its way', async () => {
    serve()
    const { wrapper } = await openChat()
    await wrapper.find('.app-header__back').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls).toEqual([{ method: 'switchTab', url: '/pages/aigc/index' }])
    expect(confirmButton()).toBeNull()
  })

  it('holds the system back while answering, and lets it through when idle', async () => {
    serve()
    const { wrapper, page } = await openChat()
    // `backPress` gives true when the screen keeps the press for itself and false when the system
    // may go back. While answering, a second press is kept too, but must not stack another dialog
    // on the first.
    expect(await page.backPress()).toBe(false)
    await ask(wrapper, '运动后血糖')
    expect(await page.backPress()).toBe(true)
    expect(document.body.textContent).toContain(leaveMessage())
    expect(await page.backPress()).toBe(true)
    expect(document.querySelectorAll('.countdown-dialog__confirm')).toHaveLength(1)
    // the question left open times out
    await advance(60_000)
    expectConsole('error', '[streamChat] 网络异常', '回答失败')
  })
})

describe('closing', () => {
  it('stops the session once, aborts the question and stops listening to the keyboard', async () => {
    serve()
    const { wrapper, page } = await openChat()
    fakePlatform().keyboard.emit(280)
    await nextTick()
    expect(wrapper.find<HTMLElement>('.chat__input-bar').element.style.bottom).toBe('280px')

    await ask(wrapper, '胰岛素怎么保存')
    await page.unload()

    expect(stopRequests().map((r) => r.data)).toEqual([{ sessionId: 's-1' }])
    expect(answerRequests()[0].aborted).toBe(true)
    expect(fakePlatform().keyboard.listenerCount()).toBe(0)
    // the aborted question is the screen's own doing: no failure is shown for it
    expect(fakePlatform().ui.toastTitles()).toEqual([])
    expectConsole('error', '[streamChat] 网络异常')
  })

  it('sends no stop without a session', async () => {
    serve({ sessions: [ok(null)] })
    const { page } = await openChat()
    await page.unload()
    expect(stopRequests()).toEqual([])
    expectConsole('warn', '创建会话失败')
  })

  it('stops a session that is only made after the chat has closed, and shows nothing', async () => {
    serve()
    let made!: () => void
    const slow = new Promise<void>((r) => (made = r))
    // Registered after `serve`, this reply replaces the default one and waits for `made()`, so the
    // screen can unload while its session is still being created. The stop needs the id, so it can
    // go out only once 's-late' has arrived.
    fakePlatform().http.on('POST', '/api/aigc/chat/session', () => slow.then(() => ok({ sessionId: 's-late' })))
    const { page } = await openChat()
    await page.unload()
    expect(stopRequests()).toEqual([])

    made()
    await flushPromises()
    expect(stopRequests().map((r) => r.data)).toEqual([{ sessionId: 's-late' }])
    expect(fakePlatform().ui.toastTitles()).toEqual([])
  })

  it('takes the leave dialog away when the chat closes under it', async () => {
    serve()
    const { wrapper, page } = await openChat()
    await ask(wrapper, '糖化血红蛋白是什么')
    expect(await page.backPress()).toBe(true)
    expect(confirmButton()).not.toBeNull()

    await page.unload()
    // The full three-second countdown passes after the unload, so a dialog that had outlived the
    // screen, or a navigation it set off, would show up here.
    await advance(3000)
    await flushPromises()
    expect(confirmButton()).toBeNull()
    expect(document.body.textContent).not.toContain(leaveMessage())
    expect(fakePlatform().nav.calls).toEqual([])
    expect(stopRequests()).toHaveLength(1)
    expectConsole('error', '[streamChat] 网络异常')
  })
})
