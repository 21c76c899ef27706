// The problem-feedback form: its fields, the rules checked in order, and the
// type codes the service files feedback under.
import { t } from '@/locale'

export type FeedbackType = 'mall' | 'app'

export interface FeedbackForm {
  type: FeedbackType | ''
  contact: string
  content: string
}

export const CONTACT_MAX_LENGTH = 20
export const CONTENT_MAX_LENGTH = 200
export const CONTENT_MIN_LENGTH = 10

/** The types offered; each label is read in the language of the moment. */
export const FEEDBACK_TYPES: readonly { value: FeedbackType; readonly label: string }[] = [
  {
    value: 'mall',
    get label() {
      return t('mall.feedbackUse')
    },
  },
  {
    value: 'app',
    get label() {
      return t('mall.feedbackIdea')
    },
  },
]

/** The service's code for a feedback type: 1 for update suggestions, 2 for problems using the app. */
export const problemTypeCode = (type: FeedbackType): 1 | 2 => (type === 'app' ? 1 : 2)

const MOBILE = /^1[3-9]\d{9}$/
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/
const CJK = /[\u4e00-\u9fff]/

const blank = (text: string): boolean => text.trim() === ''

/** Whether the submit button may be used at all. */
export const canSubmitFeedback = (f: FeedbackForm): boolean => !blank(f.contact) && !blank(f.content)

/** The message of the first rule the form breaks, or null when it passes them all. */
export function feedbackProblem(f: FeedbackForm): string | null {
  if (!f.type) return t('error.typeRequired')
  if (blank(f.contact)) return t('error.contactRequired')
  if (CJK.test(f.contact)) return t('error.chineseChar')
  if ([...f.contact].some((c) => c.codePointAt(0)! > 0xff)) return t('error.fullWidthChar')
  if (!MOBILE.test(f.contact) && !EMAIL.test(f.contact)) return t('error.invalidContact')
  if (blank(f.content)) return t('error.contentRequired')
  // counted without the blanks around it, as the service counts it
  if ([...f.content.trim()].length < CONTENT_MIN_LENGTH) return t('error.minContentLength')
  return null
}
