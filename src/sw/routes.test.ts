/*
 * Checks the address rules of the service worker as plain functions, with no worker running. The
 * tables pair addresses that fit a rule with near misses, such as a similar prefix, another origin
 * or another scope.
 */
import { describe, expect, it } from 'vitest'
import { isAppPicture, isOnDemandChunk, isServicePath, SERVICE_PATH_PATTERN, webpTwinOf } from './routes'

const origin = 'https://app.example'

describe('what the service worker leaves to the network', () => {
  it.each<[string, boolean]>([
    ['/api', true],
    ['/api/device/list', true],
    ['/api/mall/p/cart', true],
    ['/api/uploads/a.png', true],
    ['/harbor-uaa/oauth/token', true],
    ['/uploads/avatar/1.png', true],
    ['/apis/x', false],
    ['/uploadsx', false],
    ['/', false],
    ['/pages/index/home', false],
    ['/static/images/logo.png', false],
  ])('%s → service: %s', (path, service) => {
    // The function and the pattern are built from the same prefixes and must agree. A prefix
    // counts only when the path ends there or goes on with a slash, so `/api` fits and `/apis/x`
    // does not.
    expect(isServicePath(path)).toBe(service)
    expect(SERVICE_PATH_PATTERN.test(path)).toBe(service)
  })

  it.each<[string, boolean]>([
    [`${origin}/static/images/logo.png`, true],
    [`${origin}/static/menus/home.webp`, true],
    [`${origin}/uploads/avatar.png`, false],
    [`${origin}/api/mall/static/p.png`, false],
    ['https://elsewhere.example/static/images/logo.png', false],
    [`${origin}/static/html/androidPrivacy.html`, false],
  ])('%s is one of the app’s own pictures: %s', (address, picture) => {
    expect(isAppPicture(new URL(address), origin, '/')).toBe(picture)
  })

  it.each<[string, string, boolean]>([
    [`${origin}/assets/canvg-Bb1x.js`, '/', true],
    [`${origin}/app/assets/jspdf-Xy2.js`, '/app/', true],
    [`${origin}/assets/app-Bb1.css`, '/', false],
    [`${origin}/static/assets/x.js`, '/', false],
    [`${origin}/app/assets/jspdf-Xy2.js`, '/', false],
    ['https://elsewhere.example/assets/canvg-Bb1x.js', '/', false],
  ])('%s (scope %s) is code kept once fetched: %s', (address, scope, kept) => {
    // The path must begin with the scope followed by `assets/`, so the same `/app/assets/` file
    // fits scope `/app/` but not `/`.
    expect(isOnDemandChunk(new URL(address), origin, scope)).toBe(kept)
  })

  it('answers a PNG with its WebP only for a caller that takes WebP', () => {
    const png = new URL(`${origin}/static/images/logo.png`)
    expect(webpTwinOf(png, 'image/avif,image/webp,*/*')).toBe(`${origin}/static/images/logo.webp`)
    expect(webpTwinOf(png, 'image/png,*/*')).toBeNull()
    // Here the caller does take WebP, but the path does not end in .png, so there is nothing to
    // swap.
    expect(webpTwinOf(new URL(`${origin}/static/images/logo.webp`), 'image/webp')).toBeNull()
  })
})
