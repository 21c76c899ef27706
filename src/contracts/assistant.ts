// The glucose assistant's calls: the greeting, a chat session, and the question whose answer comes back
// as an event stream (`data: {"eventType":…,"eventData":…}` lines).
import * as v from 'valibot'
import { record } from './envelope.ts'

/** 1001: a piece of the answer's text. */
export const CHAT_EVENT_PIECE = 1001
/** 1002: the end of the answer. */
export const CHAT_EVENT_END = 1002

/** One event of a streamed answer, as the stand-in writes it. */
export interface ChatEvent {
  /** CHAT_EVENT_PIECE, CHAT_EVENT_END; anything else is ignored */
  eventType: number
  /** the piece of text of a CHAT_EVENT_PIECE event (other values are turned into text) */
  eventData?: unknown
}

export interface ChatQuestion {
  sessionId: string
  question: string
}

/** An event as the app reads it; an event that does not read so is skipped. */
export const chatEvent = record({ eventType: v.number(), eventData: v.optional(v.unknown()) })

export const greetingReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.nullish(record({ greeting: v.optional(v.string()) }), null),
})

export const chatSessionReply = record({
  code: v.number(),
  msg: v.optional(v.string(), ''),
  data: v.nullish(record({ sessionId: v.optional(v.string()) }), null),
})
