// One entry of the chat, and the chat's fixed texts.
import { t, type MessageKey } from '@/locale'
import { ROUTE } from '@/utils/routes'

export interface ChatMessage {
  /** "user" for a question, "ai" for an answer */
  role: 'user' | 'ai'
  content: string
  /** true for every entry of the list (the answer being typed is not in it yet) */
  isComplete: boolean
  isGreeting: boolean
}

// the input's placeholder while idle and while an answer is on its way (catalogue keys)
export const IDLE_PLACEHOLDER: MessageKey = 'chat.placeholder.idle'
export const ANSWERING_PLACEHOLDER: MessageKey = 'chat.placeholder.answering'

export const sessionFailedText = (): string => t('chat.sessionFailed')
export const answerFailedText = (): string => t('chat.answerFailed')
export const sendFailedText = (): string => t('chat.sendFailed')

export const answerNote = (): string => t('assistant.disclaimer')

export const leaveTitle = (): string => t('app.alert')
export const leaveMessage = (): string => t('chat.leave.message')
/** The leave dialog's confirm button waits this many seconds. */
export const LEAVE_COUNTDOWN_S = 3

/** The input takes at most this many characters. */
export const QUESTION_MAX_LENGTH = 255

export const ASSISTANT_TAB_URL = ROUTE.assistant

export function userMessage(content: string): ChatMessage {
  return { role: 'user', content, isComplete: true, isGreeting: false }
}

export function answerMessage(content: string): ChatMessage {
  return { role: 'ai', content, isComplete: true, isGreeting: false }
}
