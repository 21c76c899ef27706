/*
 * Checks which address is taken from a picture field and when the legacy host gives way to the
 * service's base. Base and host are passed in, so the results do not depend on the app's settings.
 */
import { describe, expect, it } from 'vitest'
import { firstPicture, legacyHostName, mallPictureUrl } from './mallPictures'

const BASE = 'https://svc.example.cn'
const LEGACY = 'https://img.legacy.cn'

describe('firstPicture', () => {
  // In the last row the comma is at index 0, so the text before it is empty; the second address is
  // not tried.
  it.each([
    ['', ''],
    [undefined, ''],
    [null, ''],
    ['https://a/1.png', 'https://a/1.png'],
    [' https://a/1.png , https://a/2.png', 'https://a/1.png'],
    ['https://a/1.png,https://a/2.png', 'https://a/1.png'],
    [',https://a/2.png', ''],
  ])('%j gives %j', (field, expected) => {
    expect(firstPicture(field)).toBe(expected)
  })
})

describe('mallPictureUrl', () => {
  // The legacy name must be followed directly by a slash, so a longer host that merely begins with
  // it stays unchanged.
  it.each([
    ['https://img.legacy.cn/prod/1.png, https://img.legacy.cn/prod/2.png', `${BASE}/prod/1.png`],
    ['http://img.legacy.cn/prod/1.png', `${BASE}/prod/1.png`],
    ['https://cdn.other.cn/prod/1.png', 'https://cdn.other.cn/prod/1.png'],
    ['https://img.legacy.cn.evil.cn/x.png', 'https://img.legacy.cn.evil.cn/x.png'],
    ['/api/mall/pictures/1.png', '/api/mall/pictures/1.png'],
    ['', ''],
  ])('%j gives %j', (field, expected) => {
    expect(mallPictureUrl(field, BASE, LEGACY)).toBe(expected)
  })

  it('takes the legacy host however the setting is written', () => {
    expect(legacyHostName('http://img.legacy.cn/')).toBe('img.legacy.cn')
    expect(mallPictureUrl('https://img.legacy.cn/a.png', BASE, 'img.legacy.cn')).toBe(`${BASE}/a.png`)
  })
})
