/*
 * Checks that page handlers last as long as the component or effect scope that registered them. A
 * ref switches the child on and off, and each switch needs a nextTick before events are emitted,
 * because Vue mounts and unmounts in its next flush. Handlers push to a `heard` array, which is
 * emptied where earlier events would blur the result.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, effectScope, h, nextTick, ref } from 'vue'
import { mountPage } from './testing'
import {
  onBackPress,
  onHide,
  onLoad,
  onPullDownRefresh,
  onReachBottom,
  onShow,
  onUnload,
  PageHooks,
  providePageContext,
} from './page'

describe('page hooks registered by a component', () => {
  // a screen showing a child while `withChild` is on; both hear the screen's show and hide
  function screenWithChild(heard: string[]) {
    const withChild = ref(true)
    const Child = defineComponent({
      setup() {
        onShow(() => heard.push('child show'))
        onHide(() => heard.push('child hide'))
        return () => h('i')
      },
    })
    const Screen = defineComponent({
      setup() {
        onShow(() => heard.push('screen show'))
        onHide(() => heard.push('screen hide'))
        return () => h('div', withChild.value ? [h(Child)] : [])
      },
    })
    return { Screen, withChild }
  }

  it('a child that is unmounted no longer hears the screen; the screen still does', async () => {
    const heard: string[] = []
    const { Screen, withChild } = screenWithChild(heard)
    const { page } = await mountPage(Screen)
    // The screen's setup runs before its child's, so its handler comes first in the list and is
    // called first.
    expect(heard).toEqual(['screen show', 'child show'])

    withChild.value = false
    await nextTick()
    heard.length = 0
    await page.hide()
    await page.show()
    expect(heard).toEqual(['screen hide', 'screen show'])
  })

  it('a child shown again hears each show once', async () => {
    const heard: string[] = []
    const { Screen, withChild } = screenWithChild(heard)
    const { page } = await mountPage(Screen)
    withChild.value = false
    await nextTick()
    withChild.value = true
    await nextTick()
    heard.length = 0
    await page.show()
    // A handler left over from the first child would add a second 'child show' here.
    expect(heard).toEqual(['screen show', 'child show'])
  })

  it('every kind of handler a child registers goes when it is unmounted', async () => {
    const withChild = ref(true)
    const cbs = Array.from({ length: 7 }, () => vi.fn())
    const Child = defineComponent({
      setup() {
        onLoad(cbs[0])
        onShow(cbs[1])
        onHide(cbs[2])
        onUnload(cbs[3])
        onBackPress(cbs[4])
        onPullDownRefresh(cbs[5])
        onReachBottom(cbs[6])
        return () => h('i')
      },
    })
    // A record made by hand lets the test emit all seven events itself. None is emitted before the
    // child is gone, so a single call to a callback means its handler was left behind.
    const hooks = new PageHooks('pages/test/index', {}, 1)
    const Screen = defineComponent({
      setup() {
        providePageContext(hooks)
        return () => h('div', withChild.value ? [h(Child)] : [])
      },
    })
    const wrapper = mount(Screen)
    withChild.value = false
    await nextTick()
    hooks.emitLoad()
    hooks.emitShow()
    hooks.emitHide()
    hooks.emitBackPress()
    hooks.emitPullDownRefresh()
    hooks.emitReachBottom()
    hooks.emitUnload()
    for (const cb of cbs) expect(cb).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('a handler registered in an effect scope goes when the scope stops', async () => {
    const heard: string[] = []
    // Only a placeholder: setup replaces it, so that the stop below reaches the scope the handler
    // was registered in.
    let scope = effectScope()
    const Screen = defineComponent({
      setup() {
        scope = effectScope()
        scope.run(() => onShow(() => heard.push('scoped show')))
        return () => h('div')
      },
    })
    const { page } = await mountPage(Screen)
    expect(heard).toEqual(['scoped show'])
    // The component stays mounted; stopping the scope alone runs the onScopeDispose callback that
    // takes the handler out.
    scope.stop()
    await page.show()
    expect(heard).toEqual(['scoped show'])
  })
})
