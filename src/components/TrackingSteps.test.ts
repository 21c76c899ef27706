/*
 * Mounts the tracking panel with a faked content height and follows its fold through measuring,
 * expanding and collapsing, then checks the listed steps. The open height depends on an earlier
 * `measure()` call, so the cases differ in whether and when that happens.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { installFakePlatform } from '@/kit/testing'
import TrackingSteps from './TrackingSteps.vue'

const STEPS = [
  { time: '2026-12-20 10:00', status: '已揽收' },
  { time: '2026-12-21 08:30', status: '派送中' },
]

function mountWith(steps = STEPS, contentHeight = 300) {
  installFakePlatform()
  const w = mount(TrackingSteps, {
    props: { title: '物流信息', steps },
    slots: { default: '<dl data-test="facts"><div><dt>快递公司</dt><dd>顺丰</dd></div></dl>' },
  })
  // An own property on the element hides the inherited `scrollHeight`, giving the fold a known
  // height; it must be set before `measure()` reads it.
  Object.defineProperty(w.get('.tracking-steps__fold').element, 'scrollHeight', { value: contentHeight })
  return w
}

const maxHeight = (w: ReturnType<typeof mountWith>) =>
  (w.get('.tracking-steps__fold').element as HTMLElement).style.maxHeight
const toggle = (w: ReturnType<typeof mountWith>) => w.get('.tracking-steps__toggle')

describe('the tracking fold-out', () => {
  it('stays folded to 120 px until expanded, then opens to the measured height and folds again', async () => {
    const w = mountWith()
    expect(await w.vm.measure()).toBe(true)
    expect(maxHeight(w)).toBe('120px')
    expect(toggle(w).text()).toBe('展开')
    await toggle(w).trigger('click')
    expect(maxHeight(w)).toBe('300px')
    expect(toggle(w).text()).toBe('收起')
    await toggle(w).trigger('click')
    expect(maxHeight(w)).toBe('120px')
  })

  // Both rows end at 120 px for different reasons: unmeasured content of 300 px is not known yet,
  // and a measured 80 px is less than the fold.
  it.each([
    ['never measured', false, 300],
    ['shorter than the fold', true, 80],
  ])('opens to no less than the fold when %s', async (_name, measured, height) => {
    const w = mountWith(STEPS, height)
    if (measured) await w.vm.measure()
    await toggle(w).trigger('click')
    expect(maxHeight(w)).toBe('120px')
  })

  it("shows the screen's facts with the steps in order, and no list when there are none", () => {
    const w = mountWith()
    expect(w.get('h2').text()).toBe('物流信息')
    expect(w.find('[data-test="facts"]').exists()).toBe(true)
    expect(w.findAll('li').map((li) => li.text())).toEqual(['2026-12-20 10:00已揽收', '2026-12-21 08:30派送中'])
    // An empty array does not trigger the default parameter, so this mounts with no steps at all.
    expect(mountWith([]).find('ol').exists()).toBe(false)
  })
})
