/*
 * Fills in and sends the feedback form as a user would, against a faked service, and checks the
 * button, the request, the toast and the way back. Opening the page stores a token, seeds a page
 * to return to and registers the answer, or one that never comes. Fake timers run throughout
 * because the page leaves on a delay after a successful submission.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { fakePlatform, flushPromises, mountPage, type FakeAnswer } from '@/kit/testing'
import Feedback from './feedback.vue'
import { clientFailed, expectClientLog, expectConsole } from '@/testing/console'

/**
 * Hides the global URL class within this module.
 */
const URL = '/api/user/problemFeedback'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/**
 * 'hold' leaves the request unanswered, which keeps the page in its sending state for as long as a
 * test needs it.
 */
async function open(answer: FakeAnswer | 'hold' = { data: { code: 200, msg: '提交成功' } }) {
  const fakes = fakePlatform()
  fakes.storage.set('accessToken', 'tok')
  fakes.nav.seed(['pages/mine/index'])
  if (answer === 'hold') fakes.http.on('POST', URL, () => new Promise(() => undefined))
  else fakes.http.on('POST', URL, answer)
  const { wrapper, page } = await mountPage(Feedback, { route: 'pages/shop/feedback' })
  return { wrapper, page, fakes }
}

async function fill(w: VueWrapper, contact: string, content: string) {
  await w.get('[data-test=contact] input').setValue(contact)
  await w.get('[data-test=content] textarea').setValue(content)
}
const submit = async (w: VueWrapper) => {
  await w.get('[data-test=submit]').trigger('click')
  await flushPromises()
}
/**
 * A present disabled attribute may read as an empty string, which is falsy, so the comparison is
 * with undefined.
 */
const disabled = (w: VueWrapper) => w.get('[data-test=submit]').attributes('disabled') !== undefined

describe('problem feedback', () => {
  it('keeps the button disabled while the contact or the content is blank', async () => {
    const { wrapper } = await open()
    expect(disabled(wrapper)).toBe(true)
    await fill(wrapper, '   ', '读数和指血差得有点多啊')
    expect(disabled(wrapper)).toBe(true)
    await fill(wrapper, 'lin@qq.com', '  ')
    expect(disabled(wrapper)).toBe(true)
    await fill(wrapper, 'lin@qq.com', '读数和指血差得有点多啊')
    expect(disabled(wrapper)).toBe(false)
  })

  it('files the default type as 2 with the contact and content as typed, then goes back a second later', async () => {
    const { wrapper, fakes } = await open()
    // The blank at the end of the content is deliberate: the rules measure trimmed text, but the
    // request must carry what was typed.
    await fill(wrapper, '13800138000', '读数和指血差得有点多啊 ')
    await submit(wrapper)
    expect(fakes.http.to(URL).map((r) => r.data)).toEqual([
      { problemType: 2, contactWay: '13800138000', problemMsg: '读数和指血差得有点多啊 ' },
    ])
    expect(fakes.ui.toastTitles()).toEqual(['提交成功'])
    // The button stays off during the second before the page leaves, so another tap cannot file
    // the same feedback twice.
    expect(disabled(wrapper)).toBe(true)
    await submit(wrapper)
    expect(fakes.http.to(URL)).toHaveLength(1)
    vi.advanceTimersByTime(999)
    expect(fakes.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(fakes.nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })

  it('files update suggestions as 1', async () => {
    const { wrapper, fakes } = await open()
    const radio = wrapper.findAll('[data-test=type] .van-radio').find((r) => r.text() === 'APP后续更新建议')!
    await radio.trigger('click')
    await fill(wrapper, 'lin@qq.com', '希望能加一个夜间模式的功能')
    await submit(wrapper)
    expect((fakes.http.to(URL)[0].data as { problemType: number }).problemType).toBe(1)
  })

  it('a rule that fails shows its message and sends nothing', async () => {
    const { wrapper, fakes } = await open()
    // The contact is not blank, so the button can be used and it is the rule check on submitting
    // that stops the request.
    await fill(wrapper, 'linhe', '读数和指血差得有点多啊')
    await submit(wrapper)
    expect(fakes.ui.toastTitles()).toEqual(['请输入有效的手机号或邮箱'])
    expect(fakes.http.to(URL)).toHaveLength(0)
  })

  // The two refusals differ in how they arrive: with an error code in the body alone the service's
  // message is replaced by a general text, while with status 400 its own message is shown.
  it.each([
    ['a refusal, whatever it says', { data: { code: 500, msg: '数据库繁忙' } }, '系统错误'],
    [
      'a refusal with an error status',
      { statusCode: 400, data: { code: 400, msg: '反馈内容不少于10个字' } },
      '反馈内容不少于10个字',
    ],
    ['no answer', { errMsg: 'request:fail abort' }, '网络异常，请稍后重试'],
  ])('%s: toast %s, the input stays and the button works again', async (_c, answer, text) => {
    const { wrapper, fakes } = await open(answer as FakeAnswer)
    await fill(wrapper, 'lin@qq.com', '读数和指血差得有点多啊')
    await submit(wrapper)
    expect(fakes.ui.toastTitles()).toEqual([text])
    expect((wrapper.get('[data-test=contact] input').element as HTMLInputElement).value).toBe('lin@qq.com')
    expect(disabled(wrapper)).toBe(false)
    // a call that failed outright is logged, by the client and here
    if (clientFailed(answer)) expectConsole('error', '提交反馈失败')
    expectClientLog(answer)
  })

  it('a second tap while sending sends nothing more', async () => {
    const { wrapper, fakes } = await open('hold')
    await fill(wrapper, 'lin@qq.com', '读数和指血差得有点多啊')
    await submit(wrapper)
    // The first request is still unanswered here, so the count of one shows that the second tap
    // was ignored.
    await submit(wrapper)
    expect(fakes.http.to(URL)).toHaveLength(1)
  })
})
