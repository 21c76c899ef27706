// The user agreement and privacy policy, as content: sections with their opening
// paragraphs and numbered subsections, each a list of paragraphs and indexed items.
// The in-app policy screen shows it in the app's language; the static policy page
// shows the Chinese text of record.
import { SETTINGS } from '@/app.config'
import { currentLocale } from '@/locale'
import type { PolicyDocument } from '@/locale/policy'
import { policyEn } from '@/locale/policy.en'
import { policyZhHans } from '@/locale/policy.zh-hans'

export type { PolicyBlock, PolicyDocument, PolicySection, PolicySubsection } from '@/locale/policy'

/** Who runs the service, and where users write to; deployment content. */
export const POLICY_OPERATOR = SETTINGS.rightsHolder
export const POLICY_SUPPORT_EMAIL = 'support@velmora.com.cn'

/** The Chinese text of record. */
export const POLICY: PolicyDocument = policyZhHans(POLICY_OPERATOR, POLICY_SUPPORT_EMAIL)
const POLICY_EN: PolicyDocument = policyEn('Velmora', POLICY_OPERATOR, POLICY_SUPPORT_EMAIL)

/** The policy in the app's language now. */
export function policyInAppLanguage(): PolicyDocument {
  return currentLocale() === 'en' ? POLICY_EN : POLICY
}
