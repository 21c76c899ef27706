/*
 * Feeds a `ChatTicker` pieces of an answer and moves a fake clock to check when characters appear,
 * when the view scrolls and when the whole answer is handed over. The normal path is `push` as
 * often as needed, then `end`, which lets the pending text run out before `onFinish`; `reset`
 * abandons the answer instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ChatTicker, fallbackAnswer } from './chatTicker'

function setup(opts: { instant?: boolean } = {}) {
  const shown: string[] = []
  const finished: string[] = []
  let scrolls = 0
  const ticker = new ChatTicker(
    {
      onShown: (s) => shown.push(s),
      onScroll: () => scrolls++,
      onFinish: (a) => finished.push(a),
    },
    opts,
  )
  // `scrolls` is returned as a function because the number itself would be copied here and stay 0.
  return { ticker, shown, finished, scrolls: () => scrolls }
}

describe('ChatTicker', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('types a long single piece at 30 ms per character, then catches up at 10 ms after the end', () => {
    const { ticker, finished } = setup()
    const answer = '血'.repeat(150) + '糖'.repeat(150)
    ticker.push(answer)

    vi.advanceTimersByTime(29)
    expect(ticker.shown).toBe('')
    vi.advanceTimersByTime(1)
    expect(ticker.shown).toBe('血')
    vi.advanceTimersByTime(30 * 49)
    expect(ticker.shown).toHaveLength(50)

    // 1500 ms at 30 ms have typed 50 of 300 characters. The end switches to 10 ms at once, so 2490
    // ms bring the count to 299, and the tick that types the last one also finishes.
    ticker.end() // 250 still pending
    expect(ticker.interval).toBe(10)
    vi.advanceTimersByTime(10)
    expect(ticker.shown).toHaveLength(51)
    vi.advanceTimersByTime(10 * 248)
    expect(ticker.shown).toHaveLength(299)
    expect(finished).toEqual([])
    vi.advanceTimersByTime(10)
    expect(finished).toEqual([answer])
    expect(vi.getTimerCount()).toBe(0)
  })

  it.each([
    ['exactly 100 pending keeps the normal speed', 100, 30],
    ['101 pending catches up', 101, 10],
  ])('%s', (_name, backlog, interval) => {
    const { ticker, finished } = setup()
    ticker.push('a'.repeat(backlog))
    ticker.end()
    expect(ticker.interval).toBe(interval)
    // 100 characters take 3000 ms and 101 take 1010 ms. The second sum holds only if the fast rate
    // stays once chosen, although the backlog is down to 100 after one tick.
    vi.advanceTimersByTime(backlog * interval - 1)
    expect(finished).toEqual([])
    vi.advanceTimersByTime(1)
    expect(finished).toHaveLength(1)
  })

  it('with less motion asked for, shows each piece whole as it comes and ends with its end signal', () => {
    const { ticker, shown, finished } = setup({ instant: true })
    ticker.push('空腹血糖')
    expect(shown).toEqual(['空腹血糖'])
    // A piece of blanks alone adds nothing, even in mid-answer: the two spaces are absent from the
    // text below.
    ticker.push('  ')
    ticker.push('正常。')
    expect(ticker.shown).toBe('空腹血糖正常。')
    expect(vi.getTimerCount()).toBe(0)
    ticker.end()
    expect(finished).toEqual(['空腹血糖正常。'])
    expect(ticker.shown).toBe('')
  })

  it('finishes at once when the end comes with nothing left to type', () => {
    const { ticker, finished } = setup()
    ticker.push('好的')
    vi.advanceTimersByTime(60)
    // Both characters are typed by now, but an empty backlog does not finish the answer; only the
    // end signal does, and then without waiting for a tick.
    expect(finished).toEqual([])
    ticker.end()
    expect(finished).toEqual(['好的'])
    expect(ticker.running).toBe(false)
  })

  it('waits for late pieces while the answer has not ended', () => {
    const { ticker, finished } = setup()
    ticker.push('a')
    vi.advanceTimersByTime(300)
    expect(ticker.shown).toBe('a')
    ticker.push('b')
    vi.advanceTimersByTime(30)
    expect(ticker.shown).toBe('ab')
    ticker.end()
    expect(finished).toEqual(['ab'])
  })

  it.each([
    ['only blank pieces end with the fallback', ['  ', '\n', '\t '], fallbackAnswer()],
    ['the answer is kept without its outer blanks', ['\n 你好', '，请问 \n'], '你好，请问'],
  ])('%s', (_name, pieces, expected) => {
    const { ticker, finished } = setup()
    for (const p of pieces) ticker.push(p)
    // 600 ms are 20 ticks, more than the nine characters of the longer row need, so the end finds
    // nothing left to type.
    vi.advanceTimersByTime(30 * 20)
    ticker.end()
    vi.runOnlyPendingTimers()
    expect(finished).toEqual([expected])
  })

  it('brings the text into view every fifth character only', () => {
    const { ticker, scrolls } = setup()
    ticker.push('一二三四五六七八九十十一')
    vi.advanceTimersByTime(30 * 4)
    expect(scrolls()).toBe(0)
    vi.advanceTimersByTime(30)
    expect(scrolls()).toBe(1)
    // These seven ticks reach the twelfth and last character and pass the tenth, which gives the
    // second scroll.
    vi.advanceTimersByTime(30 * 7)
    expect(scrolls()).toBe(2)
  })

  it('a reset drops the partial answer and never finishes it', () => {
    const { ticker, finished } = setup()
    ticker.push('半截回答')
    vi.advanceTimersByTime(60)
    ticker.reset()
    expect([ticker.shown, ticker.pending, ticker.full]).toEqual(['', '', ''])
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10000)
    expect(finished).toEqual([])
  })

  it('types a character outside the basic plane in one tick', () => {
    const { ticker, shown } = setup()
    ticker.push('😀ab')
    // The emoji takes two UTF-16 units. Stepping by unit would need four ticks and show half a
    // character after the first; three ticks of 30 ms suffice here.
    vi.advanceTimersByTime(90)
    expect(shown).toEqual(['😀', '😀a', '😀ab'])
  })
})
