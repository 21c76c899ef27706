/*
 * Presses back from the header and from the system on a mounted screen, with and without a page
 * below, and checks the resulting page stack.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { fakePlatform, mountPage } from '@/kit/testing'
import { useBackFallback } from './useBackFallback'

let back: () => void = () => {}
const Screen = defineComponent({
  setup() {
    // Captured in setup so that a test can press the header's back from outside the component.
    back = useBackFallback('/pagesA/share/index').back
    return () => h('div')
  },
})

describe('back with a fallback', () => {
  it('closes the screen when one lies below', async () => {
    fakePlatform().nav.seed(['pages/index/home'])
    const { page } = await mountPage(Screen, { route: 'pagesA/share/detail' })
    // False means the hook leaves the system back to the platform: two pages are open, so no
    // fallback is needed. The `back()` that follows is what closes the screen.
    expect(await page.backPress()).toBe(false)
    back()
    await page.show()
    expect(fakePlatform().nav.routes()).toEqual(['pages/index/home'])
  })

  it.each([
    ['the header', async () => back()],
    ['the system back', async (p: { backPress(): Promise<boolean> }) => expect(await p.backPress()).toBe(true)],
  ])('puts the fallback in its place when it is alone, from %s', async (_name, press) => {
    const { page } = await mountPage(Screen, { route: 'pagesA/share/detail' })
    await press(page)
    await page.show()
    expect(fakePlatform().nav.routes()).toEqual(['pagesA/share/index'])
  })
})
