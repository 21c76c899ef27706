/*
 * Runs loadConfig against hand-made option and environment objects, so the variables of the test
 * process play no part. Loading has effects on disk (it makes folders and may write a secret
 * file), which is why every test gets its own temporary data folder and removes it afterwards. The
 * checks go from defaults and parsed values through precedence and the life of the signing secret
 * to the values that must stop a start. Objects are mostly compared with toMatchObject, which
 * looks at the named fields alone.
 */
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadConfig } from './config.ts'

describe('settings', () => {
  let dir: string
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-config-'))
  })
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('reads the environment with its defaults', () => {
    const c = loadConfig({}, { VELMORA_DATA_DIR: dir })
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      mode: 'production',
      accessTtlSeconds: 1800,
      refreshTtlSeconds: 2592000,
      demoPassword: 'Velmora2025',
      assistant: null,
      escalationMs: 900_000,
    })
    // Settings arrive as strings and leave typed and converted: '20' seconds becomes 20 * 1000 =
    // 20_000 ms. A base address is enough to make the assistant non-null, and its trailing slash
    // is dropped.
    const d = loadConfig(
      {},
      {
        VELMORA_DATA_DIR: dir,
        PORT: '9001',
        VELMORA_MODE: 'test',
        VELMORA_ACCESS_TTL_SECONDS: '5',
        VELMORA_AI_BASE_URL: 'http://ai.local/v1/',
        VELMORA_ESCALATION_SECONDS: '20',
      },
    )
    expect(d).toMatchObject({
      escalationMs: 20_000,
      port: 9001,
      mode: 'test',
      accessTtlSeconds: 5,
      assistant: { baseUrl: 'http://ai.local/v1' },
    })
  })

  it('keeps the default demo password when the setting is set but empty, which could never sign in', () => {
    // An empty string would survive a ?? fallback; this field falls back with ||, so '' counts as
    // not set.
    expect(loadConfig({}, { VELMORA_DATA_DIR: dir, VELMORA_DEMO_PASSWORD: '' }).demoPassword).toBe('Velmora2025')
    expect(loadConfig({}, { VELMORA_DATA_DIR: dir, VELMORA_DEMO_PASSWORD: 'Other2026' }).demoPassword).toBe('Other2026')
  })

  it('lets options override the environment', () => {
    expect(loadConfig({ port: 7000 }, { VELMORA_DATA_DIR: dir, PORT: '9001' }).port).toBe(7000)
  })

  it('makes a signing secret on first start, readable by the owner only, and keeps it', () => {
    const first = loadConfig({}, { VELMORA_DATA_DIR: dir })
    // The mask drops the file type bits that stat also reports, leaving the permission bits to
    // compare.
    expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600)
    expect(Buffer.from(loadConfig({}, { VELMORA_DATA_DIR: dir }).jwtSecret)).toEqual(Buffer.from(first.jwtSecret))
    // By now the folder holds a kept secret, so this also shows that the setting wins over the
    // file.
    const given = loadConfig({}, { VELMORA_DATA_DIR: dir, VELMORA_JWT_SECRET: 'from-the-setting' })
    expect(new TextDecoder().decode(given.jwtSecret)).toBe('from-the-setting')
  })

  it('reads the guard settings with their defaults', () => {
    // PORT is set here to show that the default public address follows the listening port.
    expect(loadConfig({}, { VELMORA_DATA_DIR: dir, PORT: '9001' })).toMatchObject({
      publicUrl: 'http://127.0.0.1:9001',
      demoAccounts: true,
      trustProxy: false,
      maxConnections: 512,
      connectionsPerAddress: 64,
      unpaidOrderLimit: 10,
      sms: { dailyPerNumber: 10, dailyPerAddress: 50, senderUrl: null },
      dailyLimits: { feedback: 20, chatSessions: 100, shareInvitations: 20 },
    })
    expect(
      loadConfig(
        {},
        {
          VELMORA_DATA_DIR: dir,
          VELMORA_PUBLIC_URL: 'https://velmora.example/app/',
          VELMORA_DEMO_ACCOUNTS: 'off',
          VELMORA_TRUST_PROXY: 'on',
          VELMORA_SMS_SENDER_URL: 'https://sms.example/send?key=1',
          VELMORA_DAILY_FEEDBACK_LIMIT: '5',
          VELMORA_DAILY_CHAT_SESSION_LIMIT: '30',
          VELMORA_DAILY_SHARE_INVITATION_LIMIT: '8',
        },
      ),
    ).toMatchObject({
      publicUrl: 'https://velmora.example/app',
      demoAccounts: false,
      trustProxy: true,
      sms: { senderUrl: 'https://sms.example/send?key=1' },
      dailyLimits: { feedback: 5, chatSessions: 30, shareInvitations: 8 },
    })
  })

  it('keeps a hand-made signing secret with any printable characters', () => {
    // Seven characters six times make 42, above the minimum of 32 for a kept secret. The newline
    // is trimmed before the characters are checked.
    writeFileSync(join(dir, 'jwt-secret'), 'a+b/c=d'.repeat(6) + '\n')
    expect(new TextDecoder().decode(loadConfig({}, { VELMORA_DATA_DIR: dir }).jwtSecret)).toBe('a+b/c=d'.repeat(6))
  })

  // The cases fail in different ways: 'eighty' and 'many' are not numbers, '-5' and '0' are whole
  // but not positive, and the ftp address parses as a URL but has the wrong protocol.
  it.each([
    [{ PORT: 'eighty' }],
    [{ VELMORA_MODE: 'staging' }],
    [{ VELMORA_ACCESS_TTL_SECONDS: '-5' }],
    [{ VELMORA_DEMO_ACCOUNTS: 'maybe' }],
    [{ VELMORA_PUBLIC_URL: 'ftp://velmora.example' }],
    [{ VELMORA_UNPAID_ORDER_LIMIT: '0' }],
    [{ VELMORA_DAILY_CHAT_SESSION_LIMIT: 'many' }],
  ])('refuses %j', (env) => {
    expect(() => loadConfig({}, { VELMORA_DATA_DIR: dir, ...env })).toThrow()
  })
})
