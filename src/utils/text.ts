// Small rules about what the user typed.

/** Holds at least one character that is not white space. */
export const hasText = (text: string | null | undefined): boolean => typeof text === 'string' && text.trim() !== ''

/** The text cut to at most `max` characters (typed or pasted past a field's length). */
export const limitLength = (text: string, max: number): string => text.slice(0, max)
