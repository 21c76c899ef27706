// What a password and a login account may be.

export const PASSWORD_MAX_LENGTH = 16
export const ACCOUNT_MAX_LENGTH = 16

/** 8 to 16 characters with at least one digit and one Latin letter; other characters are allowed. */
export function isValidPassword(password: string): boolean {
  const length = password.length
  return length >= 8 && length <= PASSWORD_MAX_LENGTH && /\d/.test(password) && /[A-Za-z]/.test(password)
}

/** 6 to 16 decimal digits, nothing else. */
export const isValidAccount = (account: string): boolean => /^\d{6,16}$/.test(account)
