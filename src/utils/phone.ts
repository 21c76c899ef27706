// The mainland mobile-number rule every phone field checks against.

/** Eleven digits starting 13–19. */
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** Whether the text is a mainland mobile number. */
export const isMobileNumber = (text: string): boolean => PHONE_PATTERN.test(text)

/** The dialling prefix shown before every phone field and stored after a registration. */
export const COUNTRY_CODE = '86'
