// What one account may create in a day: feedback messages, assistant chat sessions, share invitations.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { SECOND, startTestServer, type TestServer } from '../test-support.ts'

const DAY = 24 * 3600_000

interface Kind {
  /** makes one; resolves to the refusal's message, or null when it was made */
  make(s: TestServer, token: string, n: number): Promise<string | null>
  message: string
}

const refusalOf = (res: { statusCode: number; json(): any }): string | null => {
  const body = res.json()
  // the sharing calls answer in the nested form, with HTTP 200
  const inner = body.data && typeof body.data === 'object' && 'code' in body.data ? body.data : null
  if (inner) return inner.code === 20000 ? null : inner.message
  return res.statusCode === 200 ? null : (expect(res.statusCode).toBe(429), body.msg)
}

const KINDS: Record<string, Kind> = {
  'feedback messages': {
    make: async (s, token, n) =>
      refusalOf(
        await s.call(
          'POST',
          '/api/user/problemFeedback',
          { problemType: 1, contactWay: '13800138000', problemMsg: `第${n}条：读数偶尔不显示，请看看。` },
          token,
        ),
      ),
    message: '每天最多提交3条反馈，请明天再试',
  },
  'chat sessions': {
    make: async (s, token) => refusalOf(await s.call('POST', '/api/aigc/chat/session', {}, token)),
    message: '每天最多开始3次对话，请明天再试',
  },
  'share invitations, also when a friend is deleted and added again': {
    make: async (s, token, n) => {
      const phone = `1365555000${n % 2}`
      // the friend of the last round goes first, so that the relations kept never pile up
      const list = (await s.call('GET', '/api/user-server/user/get_user_share', undefined, token)).json()
      const kept = (list.data.data.oneself as { usId: number; userPhone: string }[]).filter(
        (f) => f.userPhone === phone,
      )
      if (kept.length) {
        await s.call('POST', '/api/user-server/user/delete_user_share', JSON.stringify(kept.map((f) => f.usId)), token)
      }
      // one way adds the friend alone, the other with a meter shared at once
      return n % 2
        ? refusalOf(
            await s.call(
              'POST',
              '/api/harbor-device/shared/insertShared',
              JSON.stringify({ sharedUserPhone: phone, sharedUserCountryCode: '86', sharedDeviceIds: [] }),
              token,
            ),
          )
        : refusalOf(
            await s.call(
              'POST',
              `/api/user-server/user/add_user_share?userPhoneNumber=${phone}&userCountryCode=86`,
              {},
              token,
            ),
          )
    },
    message: '每天最多邀请3次共享好友，请明天再试',
  },
}

describe('daily limits per account', () => {
  let s: TestServer
  let demo: string
  let second: string
  beforeEach(async () => {
    s = await startTestServer({
      accessTtlSeconds: 7 * 24 * 3600,
      feedbackDailyLimit: 3,
      chatSessionDailyLimit: 3,
      shareInvitationDailyLimit: 3,
    })
    demo = (await s.signIn()).accessToken
    second = (await s.signIn(SECOND)).accessToken
    for (const phone of ['13655550000', '13655550001']) await s.call('POST', '/api/test/accounts', { phone })
  })
  afterEach(() => s.close())

  it.each(Object.entries(KINDS))('caps %s at the setting, for 24 hours from each', async (_label, kind) => {
    const made = []
    for (let n = 0; n < 3; n++) {
      made.push(await kind.make(s, demo, n))
      s.clock.advance(3600_000)
    }
    expect(made).toEqual([null, null, null])
    expect(await kind.make(s, demo, 3)).toBe(kind.message)
    // another account has its own count
    expect(await kind.make(s, second, 3)).toBeNull()
    // 24 hours after the first, one more may be made, and no more
    s.clock.advance(DAY - 3 * 3600_000)
    expect(await kind.make(s, demo, 4)).toBeNull()
    expect(await kind.make(s, demo, 5)).toBe(kind.message)
  })
})
