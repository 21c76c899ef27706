// The password-recovery rules: what a new password must be, when the button is
// ready, and the checks of a code request and a reset in the order the user meets them.
import { t } from '@/locale'
import { isMobileNumber } from '@/utils/phone'
import { hasText } from '@/utils/text'
import { isValidPassword } from '@/utils/accountRules'

export { PASSWORD_MAX_LENGTH, isValidPassword } from '@/utils/accountRules'
export const passwordRuleText = (): string => t('signin.recovery.rule')

export interface RecoveryForm {
  phone: string
  newPassword: string
  confirmPassword: string
  code: string
}

export function canReset(f: RecoveryForm): boolean {
  return (
    isMobileNumber(f.phone) && isValidPassword(f.newPassword) && f.confirmPassword === f.newPassword && hasText(f.code)
  )
}

/** The first reason the reset cannot go ahead, or null. */
export function resetProblem(f: RecoveryForm): string | null {
  if (!f.phone) return t('register.input.phone')
  if (!isMobileNumber(f.phone)) return t('login.tip1')
  if (!f.newPassword) return t('signin.recovery.enterNew')
  if (!isValidPassword(f.newPassword)) return passwordRuleText()
  if (!f.confirmPassword) return t('signin.recovery.enterConfirm')
  if (f.confirmPassword !== f.newPassword) return t('signin.recovery.mismatch')
  if (!hasText(f.code)) return t('register.input.code')
  return null
}

/**
 * Why no code may be asked for now, or null: checked in this order. The link is
 * counting from the moment a code is asked for until the send fails or its
 * countdown has run out.
 */
export function recoveryCodeProblem(s: { phone: string; counting: boolean; countdownRunning: boolean }): string | null {
  if (!s.phone) return t('register.input.phone')
  if (s.counting) return t('account.retryLater')
  if (s.countdownRunning) return t('app.option.msg')
  if (!isMobileNumber(s.phone)) return t('login.tip1')
  return null
}

/** Cuts a typed text to the field's length (pasted text included). */
