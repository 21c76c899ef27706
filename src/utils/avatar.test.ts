/*
 * Pins, as pairs of input and result, how an avatar value is picked from a reply, turned into a
 * full address and chosen as the image to show.
 */
import { describe, expect, it } from 'vitest'
import { avatarImageSource, normalizeAvatarUrl, pickAvatarValue } from './avatar'

describe('pickAvatarValue', () => {
  // Empty and null fields are passed over for the next filled one, and avatarUrl wins over
  // headImg. A bare text is taken as it is, a bare number gives nothing.
  it.each([
    [undefined, ''],
    [null, ''],
    ['/uploads/a.png', '/uploads/a.png'],
    [{ avatarUrl: '', headImg: null, avatar: 'b.png', url: 'c.png' }, 'b.png'],
    [{ url: '', path: '', fileUrl: 'f.png' }, 'f.png'],
    [{ avatarUrl: 'a.png', headImg: 'h.png' }, 'a.png'],
    [{ name: 'x' }, ''],
    [42, ''],
  ])('%j → %j', (data, expected) => {
    expect(pickAvatarValue(data)).toBe(expected)
  })
})

describe('normalizeAvatarUrl', () => {
  const base = 'https://svc.example.cn'
  // A server path is cut after its last /var/data/velmora/ and put behind /api/, which is not
  // doubled when already there. Repeated slashes collapse in a path, but a leading "//" makes
  // "uploads" the host and leaves the rest untouched.
  it.each([
    ['', ''],
    [null, ''],
    ['/var/data/velmora/avatar/a.png', `${base}/api/avatar/a.png`],
    ['avatar/a.png', `${base}/api/avatar/a.png`],
    ['/api/x.png', `${base}/api/x.png`],
    ['/srv/var/data/velmora/old/var/data/velmora/avatar/a.png', `${base}/api/avatar/a.png`],
    ['//uploads///avatars//a.png', 'https://uploads///avatars//a.png'],
    ['/uploads//avatars/a.png', `${base}/api/uploads/avatars/a.png`],
    ['HTTP://cdn.example.cn/a.png', 'HTTP://cdn.example.cn/a.png'],
    ['https://cdn.example.cn//a.png', 'https://cdn.example.cn//a.png'],
    [12345, `${base}/api/12345`],
  ])('%j → %j', (value, expected) => {
    expect(normalizeAvatarUrl(value, base)).toBe(expected)
  })

  it('gives an address beginning with "//" the scheme of the base address', () => {
    expect(normalizeAvatarUrl('//cdn.example.cn/a.png', 'http://127.0.0.1:8080')).toBe('http://cdn.example.cn/a.png')
    expect(normalizeAvatarUrl('//cdn.example.cn/a.png', base)).toBe('https://cdn.example.cn/a.png')
  })
})

describe('avatarImageSource', () => {
  const base = 'http://127.0.0.1:8080'
  // An empty or absent headImg gives the placeholder even when a raw address exists: gender 0 the
  // woman, while 1, null and 7 give the man. Here a path follows the base address without /api.
  it.each([
    [{ headImg: 'x', gender: 0 }, '/uploads/avatars/a.png', `${base}/uploads/avatars/a.png`],
    // a full address is shown as it is, not after the base address
    [{ headImg: 'x', gender: 1 }, 'https://cdn.example.cn/a.png', 'https://cdn.example.cn/a.png'],
    [{ headImg: 'x' }, '//cdn.example.cn/a.png', '//cdn.example.cn/a.png'],
    [{ headImg: '', gender: 0 }, '/uploads/avatars/a.png', '/static/images/woman.png'],
    [{ headImg: '', gender: 1 }, '', '/static/images/man.png'],
    [{ headImg: '', gender: null }, '', '/static/images/man.png'],
    [{ gender: 7 }, '', '/static/images/man.png'],
  ])('%j with %j → %j', (profile, raw, expected) => {
    expect(avatarImageSource(profile, raw, base)).toBe(expected)
  })
})
