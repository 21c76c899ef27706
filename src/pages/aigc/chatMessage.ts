// One entry of the chat, and the chat's fixed texts.
import { ROUTE } from '@/utils/routes'

export interface ChatMessage {
  /** "user" for a question, "ai" for an answer */
  role: 'user' | 'ai'
  content: string
  /** true for every entry of the list (the answer being typed is not in it yet) */
  isComplete: boolean
  isGreeting: boolean
}

export const IDLE_PLACEHOLDER = '告诉我关于血糖的疑问吧~'
export const ANSWERING_PLACEHOLDER = '正在回答问题中...'

export const SESSION_FAILED_TEXT = '创建会话失败，请重试'
export const ANSWER_FAILED_TEXT = '回答失败，请重试'
export const SEND_FAILED_TEXT = '发送失败，请重试'

export const ANSWER_NOTE = '内容由VIzuzaAI智能生成,仅供参考,祝您身体健康~'

export const LEAVE_TITLE = '提示'
export const LEAVE_MESSAGE = '您关于血糖的问题正在整理回答中，是否退出当前页面？'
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
