/*
 * Runs the assistant's routes against test servers, from opening a session to reading the event
 * stream back. Most tests read a finished response body through the app's own splitter and the
 * shared contract, so a change of wire format shows up here. The streaming tests listen on a real
 * port, to stop an answer while it runs and to stand in for the remote endpoint. Each test opens
 * its own session, because a stopped one cannot be used again.
 */
import Fastify from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { splitChatEvents } from '@/common/apis/aigcApi'
import { chatEvent } from '../../src/contracts/assistant.ts'
import { SECOND, startTestServer, type TestServer } from '../test-support.ts'
import { greetingFor } from './routes.ts'

/**
 * The events of an event-stream body, split the way the app splits them and each read through the
 * assistant contract (a piece's text is a string).
 */
function events(body: string): { eventType: number; eventData: string }[] {
  // The end event may come without data; it becomes an empty string, so the texts of all events
  // can be joined without a check.
  return splitChatEvents(body).map((e) => {
    const event = v.parse(chatEvent, e)
    return { eventType: event.eventType, eventData: event.eventData === undefined ? '' : String(event.eventData) }
  })
}

async function session(s: TestServer, token: string): Promise<string> {
  return (await s.call('POST', '/api/aigc/chat/session', {}, token)).json().data.sessionId
}

describe('assistant', () => {
  let s: TestServer
  let demo: string
  beforeAll(async () => {
    s = await startTestServer()
    demo = (await s.signIn()).accessToken
  })
  afterAll(() => s.close())

  // Uses the demo user's token unless another is given, which is how the test on foreign sessions
  // asks as the second user.
  const ask = (question: string, sessionId: string, token = demo) =>
    s.call('POST', '/api/aigc/chat', { question, sessionId }, token)

  it('answers as an event stream of 1001 pieces ending in exactly one 1002', async () => {
    const res = await ask('餐后血糖高怎么办？', await session(s, demo))
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
    const list = events(res.body)
    expect(list.length).toBeGreaterThan(3)
    // All but the last must be non-empty text pieces; together with the next two checks this fixes
    // the order as pieces first, then a single end.
    expect(list.slice(0, -1).every((e) => e.eventType === 1001 && e.eventData.length > 0)).toBe(true)
    expect(list.at(-1)!.eventType).toBe(1002)
    expect(list.filter((e) => e.eventType === 1002)).toHaveLength(1)
    const text = list.map((e) => e.eventData).join('')
    // Comes from the topic on high glucose; the check after it finds the closing notice, so both
    // the start and the end of the answer got through.
    expect(text).toContain('11.1 mmol/L')
    expect(text).toContain('仅供参考')
  })

  it.each([
    ['低血糖时应该怎么处理', '15克'],
    ['What should I eat for breakfast?', 'brown rice'],
    ['我最近的血糖怎么样', 'K07沐禾无创血糖仪'],
    ['运动对血糖有帮助吗', '150分钟'],
  ])('answers “%s” from the matching topic', async (question, expected) => {
    const text = events((await ask(question, await session(s, demo))).body)
      .map((e) => e.eventData)
      .join('')
    expect(text).toContain(expected)
  })

  it('greets by the hour and the user’s name', async () => {
    const body = (await s.call('GET', '/api/aigc/chat/greet', undefined, demo)).json()
    // Holds only while the server's clock reads an hour from 6 to 10, since greetingFor takes the
    // hour from it.
    expect(body.data.greeting).toBe('早上好，林禾！')
  })

  // The hours sit on the edges of the bands: 5 is the last hour of the night and 10 the last of
  // the morning, while 6, 11, 14, 18 and 22 each open a new band.
  it.each([
    [5, '夜深人静了'],
    [6, '早上好'],
    [10, '早上好'],
    [11, '中午好'],
    [14, '下午好'],
    [18, '晚上好'],
    [22, '夜深人静了'],
  ])('words the greeting at %i o’clock', (hour, start) => {
    expect(greetingFor(hour, null).startsWith(start)).toBe(true)
  })

  it('refuses another user’s session, a stopped session and an empty question', async () => {
    const second = (await s.signIn(SECOND)).accessToken
    const mine = await session(s, demo)
    // Another user's session is answered just like one that does not exist.
    expect((await ask('你好', mine, second)).statusCode).toBe(404)
    expect((await s.call('POST', '/api/aigc/chat/stop', { sessionId: mine }, second)).statusCode).toBe(404)

    expect((await ask('   ', mine)).statusCode).toBe(400)
    // One character over the limit of 500.
    expect((await ask('x'.repeat(501), mine)).statusCode).toBe(400)

    expect((await s.call('POST', '/api/aigc/chat/stop', { sessionId: mine }, demo)).json().code).toBe(200)
    // The question is valid and the session is the user's own, so the refusal can only come from
    // the stop just before.
    expect((await ask('你好', mine)).statusCode).toBe(400)
  })
})

describe('assistant streaming on a real connection', () => {
  it('cuts a running answer short when its session is stopped', async () => {
    // pauses far longer than the test: only the stop can end the answer in time
    const s = await startTestServer({ assistantPauseMs: [60_000, 60_000] })
    try {
      const token = (await s.signIn()).accessToken
      const address = await s.app.listen({ port: 0, host: '127.0.0.1' })
      const sessionId = await session(s, token)
      const res = await fetch(`${address}/api/aigc/chat`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ question: '低血糖怎么办', sessionId }),
      })
      const reader = res.body!.getReader()
      const decoder = new TextDecoder()
      // The first read returns while the server is still waiting out its pause, so the answer is
      // known to be running when the stop is sent.
      let body = decoder.decode((await reader.read()).value)
      expect(events(body)[0].eventType).toBe(1001)

      await fetch(`${address}/api/aigc/chat/stop`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ sessionId }),
      })
      // The stop wakes the server from its pause; it then sends the end event and closes the
      // stream, which ends this loop.
      for (let chunk = await reader.read(); !chunk.done; chunk = await reader.read())
        body += decoder.decode(chunk.value)
      const list = events(body)
      expect(list.at(-1)!.eventType).toBe(1002)
      // The full answer on low glucose takes far more pieces, so a count this small shows that it
      // was cut.
      expect(list.length).toBeLessThan(5)
    } finally {
      await s.close()
    }
  })

  it('streams the deltas of an OpenAI-compatible endpoint when one is set, and falls back when it fails', async () => {
    const upstream = Fastify()
    // Overwritten by each request, so after each round it shows what the endpoint was last sent.
    let seen: { model?: string; stream?: boolean; auth?: string } = {}
    upstream.post('/v1/chat/completions', async (request, reply) => {
      const body = request.body as { model: string; stream: boolean }
      seen = { model: body.model, stream: body.stream, auth: request.headers.authorization }
      // Fails before any text is streamed, the case in which the local answer may still take over.
      if (body.model === 'broken') return reply.status(500).send({ error: 'down' })
      const chunk = (content: string) => `data: ${JSON.stringify({ choices: [{ delta: { content } }] })}\n\n`
      reply.header('content-type', 'text/event-stream')
      // The text is split over two events, so the test also shows that deltas are passed on in
      // order.
      return reply.send(`${chunk('血糖')}${chunk('很好')}data: [DONE]\n\n`)
    })
    const base = await upstream.listen({ port: 0, host: '127.0.0.1' })
    try {
      for (const [model, expectRemote] of [
        ['mini', true],
        ['broken', false],
      ] as const) {
        // remoteAnswer appends /chat/completions to the base URL, which gives the path the stub
        // above serves.
        const s = await startTestServer({ aiBaseUrl: `${base}/v1`, aiApiKey: 'k-123', aiModel: model })
        try {
          const token = (await s.signIn()).accessToken
          const list = events(
            (
              await s.call(
                'POST',
                '/api/aigc/chat',
                { question: '我的血糖怎么样', sessionId: await session(s, token) },
                token,
              )
            ).body,
          )
          // Checked for the broken model too: it proves the endpoint was tried before the local
          // answer was given.
          expect(seen).toEqual({ model, stream: true, auth: 'Bearer k-123' })
          expect(list.at(-1)!.eventType).toBe(1002)
          const text = list.map((e) => e.eventData).join('')
          // An exact match, because remote text is passed on as it is, without the notice that
          // every local answer ends with.
          if (expectRemote) expect(text).toBe('血糖很好')
          else expect(text).toContain('仅供参考')
        } finally {
          await s.close()
        }
      }
    } finally {
      await upstream.close()
    }
  })
})
