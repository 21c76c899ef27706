/*
 * Checks that maskPhones hides the middle four digits of a mobile number in a request address,
 * whether plain, with a country code or grouped, and leaves other runs of digits alone.
 */
import { describe, expect, it } from 'vitest'
import { maskPhones } from './logging.ts'

describe('masking phone numbers in logged addresses', () => {
  it.each([
    ['/api/x?userPhone=13700001111', '/api/x?userPhone=137****1111'],
    ['/api/x?userPhone=%2B8613700001111', '/api/x?userPhone=%2B86137****1111'],
    ['/api/x?userPhone=%2b8613700001111', '/api/x?userPhone=%2b86137****1111'],
    ['/api/x?userPhone=+8613700001111', '/api/x?userPhone=+86137****1111'],
    ['/api/x?userPhone=8613700001111', '/api/x?userPhone=86137****1111'],
    ['/api/x?userPhone=008613700001111', '/api/x?userPhone=0086137****1111'],
    ['/api/x?userPhone=137-0000-1111', '/api/x?userPhone=137-****-1111'],
    ['/api/x?userPhone=137%200000%201111', '/api/x?userPhone=137%20****%201111'],
    ['/api/x?userPhone=137+0000+1111', '/api/x?userPhone=137+****+1111'],
    ['/api/x?userPhone=%2B86%20137%200000%201111', '/api/x?userPhone=%2B86%20137%20****%201111'],
    ['/a/13700001111/b/13900139000', '/a/137****1111/b/139****9000'],
  ])('%s → %s', (url, shown) => {
    expect(maskPhones(url)).toBe(shown)
    // Holds whatever the expected text says: no middle 0000 may remain ahead of the last 1111
    // unless a star stands between them.
    expect(maskPhones(url)).not.toMatch(/0000[^*]*1111|001111/)
  })

  it.each([
    // not mobile numbers: other lengths, other first digits, longer runs of digits
    '/api/x?id=1370000111',
    '/api/x?id=137000011112',
    '/api/x?id=12700001111',
    '/api/x?order=202612251370000111199',
  ])('leaves %s as it is', (url) => {
    // Ten or twelve digits, or a number starting 127, must come through unchanged, since masking
    // them would garble ids.
    expect(maskPhones(url)).toBe(url)
  })
})
