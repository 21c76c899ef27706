/*
 * Checks the console watch from inside: each test writes real console lines and claims them with
 * `expectConsole`, relying on the set-up file having installed the spies.
 */
import { describe, expect, it } from 'vitest'
import { onMounted } from 'vue'
import { clientFailed, expectConsole } from './console'

describe('the watched console', () => {
  it('takes the lines a test expects and checks that they came', () => {
    console.error('[shop] 加载失败:', new Error('boom'))
    console.warn('[nav] 未能打开')
    expectConsole('error', '[shop] 加载失败')
    // taken: naming it again finds nothing
    expect(() => expectConsole('error', '[shop] 加载失败')).toThrow(/expected console\.error lines/)
    expectConsole('warn', /未能打开$/)
  })

  it('says what was written when an expected line did not come', () => {
    console.warn('something else')
    // The failed call throws before taking any line, so 'something else' is still held and must be
    // claimed below.
    expect(() => expectConsole('warn', 'the awaited line')).toThrow(/the awaited line.*\n {2}something else/)
    expectConsole('warn', 'something else')
  })

  it('hears Vue’s warnings', () => {
    onMounted(() => undefined)
    expectConsole('warn', '[Vue warn]: onMounted is called when there is no active component instance')
  })

  // The body throws nothing; the failure comes from the watch's `afterEach`, which finds the
  // unclaimed line.
  it.fails('fails a test that leaves an unexpected error', () => {
    console.error('nobody expected this')
  })

  // Only `errMsg` and the top-level `statusCode` count, so a 500 inside `data` is no client
  // failure.
  it.each([
    [{ errMsg: 'request:fail' }, true],
    [{ statusCode: 500, data: {} }, true],
    [{ statusCode: 204 }, false],
    [{ data: { code: 500 } }, false],
  ])('tells a client failure in %j: %s', (answer, failed) => {
    expect(clientFailed(answer)).toBe(failed)
  })
})
