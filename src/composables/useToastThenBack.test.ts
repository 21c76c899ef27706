import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import { useToastThenBack } from './useToastThenBack'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

let toastThenBack: (text: string) => void
const Screen = defineComponent({
  setup() {
    ;({ toastThenBack } = useToastThenBack(800))
    return () => h('div')
  },
})

async function open() {
  const fakes = fakePlatform()
  fakes.nav.seed(['pages/mine/index'])
  const { page } = await mountPage(Screen, { route: 'pages/mine/changePwd' })
  return { fakes, page }
}
const backs = (fakes: ReturnType<typeof fakePlatform>) => fakes.nav.calls.filter((c) => c.method === 'navigateBack')

describe('toast, then back', () => {
  it('shows the toast at once and goes back one screen only when the delay is over', async () => {
    const { fakes } = await open()
    toastThenBack('修改成功')
    expect(fakes.ui.toastTitles()).toEqual(['修改成功'])
    await vi.advanceTimersByTimeAsync(799)
    expect(backs(fakes)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(backs(fakes)).toEqual([{ method: 'navigateBack', delta: 1 }])
    await vi.advanceTimersByTimeAsync(5000)
    expect(backs(fakes)).toHaveLength(1)
  })

  it('does not go back once the screen has closed meanwhile', async () => {
    const { fakes, page } = await open()
    toastThenBack('修改成功')
    await vi.advanceTimersByTimeAsync(400)
    await page.unload()
    await vi.advanceTimersByTimeAsync(5000)
    await flushPromises()
    expect(backs(fakes)).toHaveLength(0)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second call starts the wait over and still goes back once', async () => {
    const { fakes } = await open()
    toastThenBack('一')
    await vi.advanceTimersByTimeAsync(500)
    toastThenBack('二')
    await vi.advanceTimersByTimeAsync(500)
    expect(backs(fakes)).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(300)
    expect(backs(fakes)).toHaveLength(1)
    expect(fakes.ui.toastTitles()).toEqual(['一', '二'])
  })
})
