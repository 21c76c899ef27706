/*
 * Checks that without a sender an alert text is logged in full while the phone number in it is
 * masked.
 */
import type { FastifyBaseLogger } from 'fastify'
import { describe, expect, it } from 'vitest'
import { escalationText } from './engine.ts'
import { alertSms } from './sms.ts'

describe('alert texts without an SMS sender', () => {
  it('go to the log with the number masked', async () => {
    const lines: string[] = []
    // Only `info` exists here, so logging at another level would throw.
    const log = { info: (line: string) => lines.push(line) } as unknown as FastifyBaseLogger
    await alertSms(null, log)('13900139000', escalationText('林禾', '爸爸的VIzuza', 2.8))
    expect(lines).toEqual([expect.stringContaining('139****9000')])
    expect(lines[0]).not.toContain('13900139000')
    expect(lines[0]).toContain('林禾的设备“爸爸的VIzuza”测得紧急低血糖（2.8 mmol/L）')
  })
})
