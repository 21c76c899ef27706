/*
 * Checks the key decoding and the push facility against hand-made window objects, so neither a
 * real Push API nor a worker is needed. Each fake carries just the globals its case looks at.
 */
import { describe, expect, it } from 'vitest'
import { createBrowserPush, keyBytes } from './push'

describe('web push in the browser', () => {
  // The second row covers both url-safe characters and the padding: `-_8` becomes `+/8=`, which
  // decodes to 251, 255.
  it.each([
    ['AQID', [1, 2, 3]],
    ['-_8', [251, 255]],
    ['AA', [0]],
  ])('reads the key %s as its bytes', (text, bytes) => {
    expect([...keyBytes(text)]).toEqual(bytes)
  })

  it.each([
    ['Push, notifications and workers', { PushManager: {}, Notification: {} }, { serviceWorker: {} }, true],
    ['no Push', { Notification: {} }, { serviceWorker: {} }, false],
    ['no service worker', { PushManager: {}, Notification: {} }, {}, false],
  ])('is offered with %s only', (_name, globals, navigator, offered) => {
    const win = { ...globals, navigator } as unknown as Window & typeof globalThis
    expect(createBrowserPush(win).offered()).toBe(offered)
  })

  // Permission is granted here, so the null answers and the rejection come from the missing
  // registration alone.
  it('holds nothing and subscribes nothing without a registered worker', async () => {
    const win = {
      PushManager: {},
      Notification: { permission: 'granted' },
      navigator: { serviceWorker: { getRegistration: async () => undefined } },
    } as unknown as Window & typeof globalThis
    const push = createBrowserPush(win)
    expect(await push.current()).toBeNull()
    expect(await push.unsubscribe()).toBeNull()
    await expect(push.subscribe('AQID')).rejects.toThrow('no service worker')
  })
})
