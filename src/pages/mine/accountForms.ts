// The checks of the password and bound-phone forms, in the order the user meets them.
import { t } from '@/locale'
import { isValidPassword } from '@/utils/accountRules'

export const passwordRuleText = (): string => t('account.password.rule')

export interface PasswordForm {
  phone: string
  password: string
  checkPassword: string
  code: string
}

/** The first rule the password form breaks, or null. */
export function passwordFormProblem(f: PasswordForm): string | null {
  if (!f.phone) return t('register.input.phone')
  if (!f.password) return t('register.input.password')
  if (!isValidPassword(f.password)) return passwordRuleText()
  if (!f.checkPassword) return t('register.input.password')
  if (!isValidPassword(f.checkPassword)) return passwordRuleText()
  if (f.checkPassword !== f.password) return t('password.tip1')
  if (!f.code) return t('register.input.code')
  return null
}

/** The first rule the bound-phone form breaks, or null. */
export function phoneFormProblem(f: { phone: string; code: string }): string | null {
  if (!f.phone) return t('user.msg.input.phone')
  if (!f.code) return t('app.msg.input.code')
  return null
}
