/*
 * Drives the code countdown on fake timers and checks both the texts it reports and the link label
 * derived from them. Each countdown is made in a mounted component's setup, then started, advanced
 * and stopped from outside. The label cases move no clock, since the label depends on the text
 * alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { codeEndText, codeLinkLabel, codeStartText, createCodeCountdown } from './useSmsCode'

/** the countdown holds a timer for the component it is made in: made in one, as on a screen */
function countdownOf(opts: Parameters<typeof createCodeCountdown>[0]) {
  // Setup runs synchronously inside mount, so this is assigned before the function returns.
  let made!: ReturnType<typeof createCodeCountdown>
  mount(
    defineComponent({
      setup() {
        made = createCodeCountdown(opts)
        return () => h('div')
      },
    }),
  )
  return made
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('code countdown', () => {
  it('counts a minute down second by second, then offers another code', () => {
    const texts: string[] = []
    const c = countdownOf({ onText: (t) => texts.push(t) })
    expect(texts).toEqual([codeStartText()])
    expect(c.running).toBe(false)

    c.start()
    expect(c.running).toBe(true)
    expect(codeLinkLabel(c.text).text).toBe('60s')
    vi.advanceTimersByTime(1000)
    expect(codeLinkLabel(c.text).text).toBe('59s')
    vi.advanceTimersByTime(58_000)
    expect(codeLinkLabel(c.text).text).toBe('1s')
    expect(c.running).toBe(true)

    vi.advanceTimersByTime(1000)
    expect(c.running).toBe(false)
    expect(c.text).toBe(codeEndText())
    // One start text at creation, sixty counting texts from 60s down to 1s, the first reported by
    // start itself, then one end text.
    expect(texts).toHaveLength(1 + 60 + 1)

    // a new count starts from the top again
    c.start()
    expect(codeLinkLabel(c.text).text).toBe('60s')
  })

  it('ignores a start while counting and stops its timer when told', () => {
    const c = countdownOf({ seconds: 5, onText: () => {} })
    c.start()
    vi.advanceTimersByTime(2000)
    c.start()
    // A second start that took effect would show 5s again.
    expect(codeLinkLabel(c.text).text).toBe('3s')
    c.stop()
    expect(c.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('code link label', () => {
  it.each([
    ['获取验证码', '获取验证码', false],
    ['重新获取', '重新获取', false],
    ['59秒后重新获取', '59s', true],
    ['还剩 7 秒（共60秒）', '7s', true],
    ['', '', false],
  ])('%j shows %j (counting: %s)', (text, shown, counting) => {
    // The first run of digits wins: 还剩 7 秒（共60秒） gives 7s, not 60s.
    expect(codeLinkLabel(text)).toEqual({ text: shown, counting })
  })
})
