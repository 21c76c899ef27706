/*
 * Runs raw query values through the viewer's address rule, each beside the address to show, where
 * an empty string means nothing is shown.
 */
import { describe, expect, it } from 'vitest'
import { viewerAddress } from './viewerAddress'

describe('web page viewer address', () => {
  // Encoded values are decoded before the scheme is judged, so an encoded "javascript:" is refused
  // like a plain one. "%E0%A4%A" is cut off inside an escape, so decoding it throws and the answer
  // is empty.
  it.each([
    ['/static/html/androidPrivacy.html', '/static/html/androidPrivacy.html'],
    // encoded once more than the navigation decodes
    ['%2Fstatic%2Fhtml%2FandroidPrivacy.html', '/static/html/androidPrivacy.html'],
    ['https://www.example.com/a?b=1', 'https://www.example.com/a?b=1'],
    ['https%3A%2F%2Fwww.example.com%2F', 'https://www.example.com/'],
    ['http://example.com', 'http://example.com'],
    // nothing that would run in the app's hands
    ['javascript:alert(1)', ''],
    ['javascript%3Aalert(1)', ''],
    ['data:text/html,<script>x</script>', ''],
    ['%E0%A4%A', ''],
    ['', ''],
    [undefined, ''],
  ])('%j shows %j', (raw, shown) => {
    expect(viewerAddress(raw)).toBe(shown)
  })
})
