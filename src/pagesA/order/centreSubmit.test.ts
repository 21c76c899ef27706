import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { shopRequest } from '@/common/request/shopRequest'
import { useCentreSubmit } from './centreSubmit'

vi.mock('@/common/request/shopRequest', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/request/shopRequest')>()
  return { ...real, shopRequest: vi.fn(real.shopRequest) }
})

const ui = () => fakePlatform().ui

let release: (answer: unknown) => void
const next = vi.fn()

const Form = defineComponent({
  setup() {
    const send = useCentreSubmit({ next, failureLog: '[test]', withLoading: true })
    return () => h('button', { 'data-test': 'send', onClick: () => void send('api/x', { a: 1 }) })
  },
})

async function sent() {
  const mounted = await mountPage(Form)
  await mounted.wrapper.get('[data-test="send"]').trigger('click')
  return mounted
}

beforeEach(() => {
  vi.useFakeTimers()
  next.mockClear()
  vi.mocked(shopRequest).mockImplementation(
    () => new Promise<never>((resolve) => (release = resolve as (answer: unknown) => void)),
  )
})
afterEach(() => {
  vi.mocked(shopRequest).mockRestore()
  vi.useRealTimers()
})

describe("sending an order centre's form", () => {
  it('with no network says it needs one, sends nothing and shows no mask', async () => {
    fakePlatform().network.type = 'none'
    await sent()
    await flushPromises()
    expect(vi.mocked(shopRequest)).not.toHaveBeenCalled()
    expect(ui().loading).toBeNull()
    expect(ui().toastTitles()).toEqual(['网络不可用，请联网后重试'])
  })

  it.each([
    ['takes an accepted answer as done and leads on a second later', { code: 200 }, ['提交成功'], 1],
    ['shows the system error for a refusal and stays', { code: 500, message: 'no' }, ['系统错误'], 0],
    ['shows the system error for an answer of no shape', 'oops', ['系统错误'], 0],
  ])('%s', async (_name, answer, toasts, nextCalls) => {
    await sent()
    expect(vi.mocked(shopRequest).mock.calls).toEqual([['api/x', 'POST', { a: 1 }]])
    expect(ui().loading).not.toBeNull()
    release(answer)
    await flushPromises()
    expect(ui().loading).toBeNull()
    expect(ui().toastTitles()).toEqual(toasts)
    vi.advanceTimersByTime(999)
    expect(next).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(next).toHaveBeenCalledTimes(nextCalls)
  })

  it('lets an answer that comes after the screen closed change nothing', async () => {
    const { page } = await sent()
    await page.unload()
    release({ code: 200 })
    await flushPromises()
    vi.advanceTimersByTime(2000)
    expect(ui().toastTitles()).toEqual([])
    expect(next).not.toHaveBeenCalled()
  })

  it('drops the step that was to follow when the screen closes during the delay', async () => {
    const { page } = await sent()
    release({ code: 200 })
    await flushPromises()
    await page.unload()
    vi.advanceTimersByTime(2000)
    expect(next).not.toHaveBeenCalled()
  })
})
