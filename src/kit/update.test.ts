/*
 * Counts the holds on the fake update facility while a payment or a request is kept pending, and
 * again once it is answered, when none may remain.
 */
import { describe, expect, it } from 'vitest'
import { request, requestPayment } from '@/kit'
import { fakePlatform, flushPromises, installFakePlatform } from '@/kit/testing'

describe('what holds a new version back', () => {
  it('a payment, until it is over', async () => {
    installFakePlatform()
    const fakes = fakePlatform()
    fakes.payment.answers.push('hold')
    // Not awaited: the hold must be there as soon as the call returns. The catch lets a failed
    // payment still reach the final count.
    const paying = requestPayment({ orderNumbers: 'A1' } as never).catch(() => undefined)
    expect(fakes.update.holds).toBe(1)
    fakes.payment.answerHeld('ok')
    await paying
    await flushPromises()
    expect(fakes.update.holds).toBe(0)
  })

  it.each<[string, Record<string, string>, number]>([
    ['a streamed answer', { accept: 'text/event-stream' }, 1],
    ['a plain call', { Accept: 'application/json' }, 0],
  ])('%s, while it comes in', async (_name, header, heldWhileOpen) => {
    installFakePlatform()
    const fakes = fakePlatform()
    let answer!: (v: { statusCode: number; data: string }) => void
    fakes.http.on('POST', '/chat', () => new Promise((resolve) => (answer = resolve)))
    const task = request({ url: '/chat', method: 'POST', header })
    // `answer` is set only once the handler above runs, so it cannot be called before this.
    await flushPromises()
    expect(fakes.update.holds).toBe(heldWhileOpen)
    answer({ statusCode: 200, data: 'data: {}' })
    await task
    await flushPromises()
    expect(fakes.update.holds).toBe(0)
  })
})
