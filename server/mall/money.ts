// Amounts live as whole cents everywhere inside the mall and become decimal texts ("1299.00") only
// at the edge, so sums and reductions never pick up floating-point dust.

/** 129900 → "1299.00"; -500 → "-5.00". */
export function centsText(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`not a whole number of cents: ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

/** "1299", "1299.9" or "1299.90" → 129990; anything else (more than two decimals, signs, blanks) throws. */
export function parseCents(text: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text)
  if (!m) throw new RangeError(`not an amount: ${JSON.stringify(text)}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
}
