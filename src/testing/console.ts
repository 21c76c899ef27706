// Quiet tests: what the code under test writes to the console stays out of the
// run's output. An error or a warning (Vue's warnings among them) that the test
// did not expect fails it; a test that expects one says so with `expectConsole`,
// which also checks that it came. Plain logs are dropped.
import { format } from 'node:util'
import { afterEach, beforeEach, vi } from 'vitest'

export type ConsoleLevel = 'error' | 'warn'

interface Line {
  level: ConsoleLevel
  text: string
}

const lines: Line[] = []

const matches = (text: string, expected: string | RegExp): boolean =>
  typeof expected === 'string' ? text.includes(expected) : expected.test(text)

/**
 * The test expects console lines of `level`: each of `expected` (a part of the line, or a pattern)
 * must have been written since the test began (or since the last call); the lines they name are
 * taken, so they do not fail the test. Lines the test did not name still do.
 */
export function expectConsole(level: ConsoleLevel, ...expected: (string | RegExp)[]): void {
  const written = lines.filter((l) => l.level === level)
  const missing = expected.filter((e) => !written.some((l) => matches(l.text, e)))
  if (missing.length > 0) {
    const seen = written.map((l) => `  ${l.text}`).join('\n') || '  (nothing)'
    throw new Error(`expected console.${level} lines with ${missing.map(String).join(', ')}; written:\n${seen}`)
  }
  for (let i = lines.length - 1; i >= 0; i--) {
    const line = lines[i]!
    if (line.level === level && expected.some((e) => matches(line.text, e))) lines.splice(i, 1)
  }
}

/** Puts the console under watch for every test of the project (called once, from a set-up file). */
export function watchConsole(): void {
  beforeEach(() => {
    lines.length = 0
    for (const level of ['log', 'info', 'debug'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    for (const level of ['error', 'warn'] as const)
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        lines.push({ level, text: format(...args) })
      })
  })
  afterEach(() => {
    const left = lines.splice(0)
    if (left.length === 0) return
    throw new Error(
      `unexpected console output (expect it with expectConsole, or remove its cause):\n${left
        .map((l) => `console.${l.level}: ${l.text}`)
        .join('\n')}`,
    )
  })
}

/** Whether `answer`, a fake answer, is an HTTP error or no answer at all (not a refusal inside a 2xx answer). */
export function clientFailed(answer: unknown): boolean {
  if (typeof answer !== 'object' || answer === null) return false
  const a = answer as { errMsg?: unknown; statusCode?: unknown }
  return 'errMsg' in a || (typeof a.statusCode === 'number' && (a.statusCode < 200 || a.statusCode >= 300))
}

/** The request clients log an HTTP error and a call without an answer: expects that line when `answer` is one. */
export function expectClientLog(answer: unknown): void {
  if (clientFailed(answer)) expectConsole('error', /\[(HTTP|商城) [A-Z]+\]/)
}
