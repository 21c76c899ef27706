// The glucose assistant's calls: the greeting, a chat session's creation and stop,
// and the question, whose answer comes back as one event-stream body. The body is
// split into events and replayed to the caller piece by piece, 10 ms apart, ending
// with exactly one null, so the chat screen can type the answer out.
import { t } from '@/locale'
import { request as platformRequest } from '@/kit'
import { buildRequestUrl, createAuthHeader, request, type ServiceReply } from '@/common/request'
import { parsed } from '@/common/request/reply'
import {
  CHAT_EVENT_END,
  CHAT_EVENT_PIECE,
  chatEvent,
  chatSessionReply,
  greetingReply,
  type ChatEvent,
} from '@/contracts/assistant'
import { describeFailure } from '@/utils/replies'
import * as v from 'valibot'

export { CHAT_EVENT_END, CHAT_EVENT_PIECE, type ChatEvent }

/** Time between two replayed events, ms. */
export const REPLAY_STEP_MS = 10
/** The question waits this long for its whole answer, ms. */
export const STREAM_TIMEOUT_MS = 60000

export const networkFailureText = (): string => t('common.networkError')

/** "/aigc" + path, with one "/" between. */
export function aigcPath(path: string): string {
  return `/aigc${path.startsWith('/') ? '' : '/'}${path}`
}

const readGreeting = parsed(greetingReply, 'getChatGreeting')
const readSession = parsed(chatSessionReply, 'createChatSession')

export function getChatGreeting(): Promise<v.InferOutput<typeof greetingReply>> {
  return readGreeting(request.get(aigcPath('/chat/greet'), {}))
}

export function createChatSession(): Promise<v.InferOutput<typeof chatSessionReply>> {
  return readSession(request.post(aigcPath('/chat/session'), {}))
}

export function stopChat(sessionId: string): Promise<ServiceReply> {
  return request.post(aigcPath('/chat/stop'), { sessionId })
}

// ------------------------------------------------------------------ parsing

function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) }
  } catch {
    return { ok: false }
  }
}

/**
 * The events of an event-stream body, in order. A "data:" line carries one event as
 * JSON after the prefix; a line starting with "{" is one event by itself; every
 * other line, and any line whose JSON does not parse (such as "[DONE]"), carries none.
 */
export function splitChatEvents(body: string): unknown[] {
  const events: unknown[] = []
  for (const rawLine of body.split('\n')) {
    const line = rawLine.trim() // also drops the "\r" of "\r\n" endings
    if (!line) continue
    let json: string
    if (line.startsWith('data:')) json = line.slice(5).trim()
    else if (line.startsWith('{')) json = line
    else continue
    const parsed = parseJson(json)
    if (parsed.ok) events.push(parsed.value)
  }
  return events
}

function pieceText(data: unknown): string {
  if (typeof data === 'string') return data
  if (typeof data === 'object') return JSON.stringify(data)
  return String(data)
}

/**
 * Hands the answer in `body` to `onMessage`: each text piece in order, 10 ms apart,
 * then null once. The first event is delivered at once; an end event stops the
 * delivery, and a body without one still ends with null.
 */
export function parseChatEvents(body: unknown, onMessage: (piece: string | null) => void): void {
  if (body === undefined || body === null || body === '') {
    onMessage(null)
    return
  }
  const text = typeof body === 'string' ? body : JSON.stringify(body)
  const events = splitChatEvents(text)
  if (events.length === 0) {
    onMessage(null)
    return
  }

  const step = (index: number): void => {
    if (index >= events.length) {
      onMessage(null)
      return
    }
    const event = events[index]
    const read = v.is(chatEvent, event) ? event : undefined
    if (read?.eventType === CHAT_EVENT_END) {
      onMessage(null)
      return
    }
    if (read?.eventType === CHAT_EVENT_PIECE && read.eventData !== undefined && read.eventData !== null) {
      onMessage(pieceText(read.eventData))
    }
    setTimeout(() => step(index + 1), REPLAY_STEP_MS)
  }
  step(0)
}

// ---------------------------------------------------------------- streaming

/** Why a question got no answer: the HTTP status (when one came) and the text to show. */
export class ChatStreamError extends Error {
  readonly statusCode?: number

  constructor(message: string, statusCode?: number, cause?: unknown) {
    super(message, cause === undefined ? undefined : { cause })
    this.name = 'ChatStreamError'
    if (statusCode !== undefined) this.statusCode = statusCode
  }
}

export interface StreamChatOptions {
  question: string
  sessionId: string
  /** a piece of the answer's text, or null once at the end */
  onMessage: (piece: string | null) => void
  onError: (error: Error) => void
}

/** The running question; aborting stops a request still under way (not a replay already started). */
export interface ChatStreamHandle {
  abort(): void
}

/**
 * Asks the assistant a question. Sent straight to the platform: an expired access
 * token is not refreshed here, the question simply fails with its status. The
 * outcome reaches the caller only through `onMessage` and `onError`.
 */
export function streamChat(options: StreamChatOptions): ChatStreamHandle {
  const { question, sessionId, onMessage, onError } = options
  const task = platformRequest<unknown>({
    url: buildRequestUrl('/aigc/chat'),
    method: 'POST',
    header: {
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...createAuthHeader(),
    },
    data: { question, sessionId },
    timeout: STREAM_TIMEOUT_MS,
    dataType: 'text',
    responseType: 'text',
  })

  task.then(
    (response) => {
      const { statusCode } = response
      if (statusCode < 200 || statusCode > 299) {
        console.error('[streamChat] 请求失败:', { statusCode })
        onError(new ChatStreamError(t('common.requestFailed').replace('{status}', String(statusCode)), statusCode))
        return
      }
      try {
        parseChatEvents(response.data, onMessage)
      } catch (error) {
        console.error('[streamChat] 解析回答失败:', error)
        onError(error instanceof Error ? error : new ChatStreamError(String(error)))
      }
    },
    (failure: unknown) => {
      const message = describeFailure(failure, '').reason || networkFailureText()
      console.error('[streamChat] 网络异常:', message)
      onError(new ChatStreamError(message, undefined, failure))
    },
  )

  return { abort: () => task.abort() }
}

export const aigcApi = { aigcPath, getChatGreeting, createChatSession, stopChat, streamChat, parseChatEvents }

export default aigcApi
