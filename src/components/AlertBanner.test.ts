/*
 * Puts an alert into the live store and mounts the banner, which takes its content from there and
 * not from props. The tests then tap its buttons and follow the result through the fake HTTP
 * service, the emitted height and the toasts. A reply has to be registered before the tap that
 * requests it, and pending promises flushed before the outcome is read.
 */
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { fakePlatform, flushPromises } from '@/kit/testing'
import type { Alert } from '@/common/apis/alertApi'
import { useLiveStore } from '@/stores/liveStore'
import { expectConsole } from '@/testing/console'
import { anAlert } from '@/testing/alerts'
import AlertBanner from './AlertBanner.vue'

/**
 * Overrides are spread last, so a test's own fields win over these defaults.
 */
const alert = (o: Partial<Alert> = {}): Alert =>
  anAlert({ measuredAt: null, raisedAt: '2026-06-15T02:30:00.000Z', ...o })

// A fresh store for each test keeps an alert left showing by one test out of the next.
beforeEach(() => setActivePinia(createPinia()))

function show(a: Alert) {
  useLiveStore().keepAlert(a, true)
  return mount(AlertBanner)
}

describe('the alert banner', () => {
  it('tells the kind, the value and the meter; acknowledging it sends the acknowledgement and takes it away', async () => {
    const http = fakePlatform().http
    http.on('POST', '/api/alerts/7/acknowledge', {
      data: { code: 200, msg: '已确认', data: alert({ acknowledgedAt: '2026-06-15T02:31:00.000Z' }) },
    })
    const w = show(alert())
    expect(w.get('[data-test="alert-banner"]').text()).toContain('低血糖')
    expect(w.text()).toContain('3.7 mmol/L')
    expect(w.text()).toContain('K07')
    await w.get('[data-test="alert-acknowledge"]').trigger('click')
    await flushPromises()
    expect(http.to('/acknowledge')).toHaveLength(1)
    expect(w.find('[data-test="alert-banner"]').exists()).toBe(false)
  })

  it('tells the room it takes while it shows, and none once it is put away', async () => {
    // The stub gives the banner a known height; the fractional 95.5 is reported as 96, and putting
    // the banner away reports 0.
    const size = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue({ height: 95.5 } as DOMRect)
    try {
      const w = show(alert())
      await w.get('[data-test="alert-dismiss"]').trigger('click')
      expect(w.emitted('height')).toEqual([[96], [0]])
    } finally {
      // Restored even when an assertion throws, because the patched prototype is shared by all
      // elements in this test file.
      size.mockRestore()
    }
  })

  it("on a follower's copy names the owner and offers no snooze; an urgent low is marked as such", () => {
    const w = show(alert({ own: false, kind: 'urgent_low', value: 2.8 }))
    expect(w.text()).toContain('林禾的设备')
    expect(w.find('[data-test="alert-snooze"]').exists()).toBe(false)
    expect(w.get('[data-test="alert-banner"]').classes()).toContain('alert-banner--urgent')
  })

  it('keeps the alert shown and says so when the acknowledgement fails', async () => {
    fakePlatform().http.on('POST', '/api/alerts/7/acknowledge', {
      statusCode: 404,
      data: { code: 404, msg: '提醒不存在' },
    })
    const w = show(alert())
    await w.get('[data-test="alert-acknowledge"]').trigger('click')
    await flushPromises()
    expectConsole('error', /acknowledge/)
    expectConsole('warn', '[alert] action failed')
    expect(fakePlatform().ui.toasts.at(-1)?.title).toBe('提醒不存在')
    // The alert leaves the banner only on a successful acknowledgement, so after the 404 the user
    // can still see it and try again.
    expect(w.find('[data-test="alert-banner"]').exists()).toBe(true)
  })
})
