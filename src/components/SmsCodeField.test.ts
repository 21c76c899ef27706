/*
 * Mounts the SMS code field with a hand-made code link and checks how the link looks, when taps
 * reach the screen, and how typed digits are handed on. The link object supplies the text and the
 * counting state, while `ready` comes from the screen as a separate prop.
 */
import { describe, expect, it } from 'vitest'
import { computed, ref } from 'vue'
import { mount } from '@vue/test-utils'
import type { CodeLinkLabel, SmsCode } from '@/composables/useSmsCode'
import SmsCodeField from './SmsCodeField.vue'

/**
 * Stands in for the composable with a fixed label: no timer runs and `send` does nothing, so a tap
 * can be seen only as the `code` event.
 */
function fakeLink(shown: CodeLinkLabel): SmsCode {
  const label = ref(shown)
  return {
    countdown: { running: shown.counting, text: shown.text, start() {}, stop() {} },
    label: computed(() => label.value),
    sending: ref(false),
    send: async () => {},
  }
}
const open = (shown: CodeLinkLabel, props: Record<string, unknown> = {}) =>
  mount(SmsCodeField, { props: { modelValue: '', link: fakeLink(shown), ...props }, attrs: { 'data-test': 'code' } })

describe('SMS code field', () => {
  it.each([
    ['ready', true, { text: '获取验证码', counting: false }, false, 1],
    ['counting (the screen says why it sends nothing)', true, { text: '59s', counting: true }, true, 1],
    ['with nothing to send the code to yet', false, { text: '获取验证码', counting: false }, true, 0],
  ] as const)('%s: looks off %s, taps reach the screen %s times', async (_c, ready, shown, off, taps) => {
    const w = open(shown, { ready })
    const link = w.get('[data-test=code-link]')
    expect(link.text()).toBe(shown.text)
    // Looking off and being disabled are separate states: while counting, the link looks off but
    // stays enabled and the tap arrives, whereas an unready link is both off and disabled.
    expect(link.classes().includes('field__code--counting')).toBe(off)
    expect(link.attributes('disabled') !== undefined).toBe(!ready)
    await link.trigger('click')
    expect(w.emitted('code') ?? []).toHaveLength(taps)
  })

  it('hands on the typed code, at most 10 digits, and puts the screen attributes on the input', async () => {
    const w = open({ text: '获取验证码', counting: false }, { linkTest: 'signin-code-link' })
    expect(w.find('[data-test=signin-code-link]').exists()).toBe(true)
    const input = w.get('input[data-test=code]')
    await input.setValue('12345678901')
    // Eleven digits go in and one update with the first ten comes out; the uncut text is never
    // emitted.
    expect(w.emitted('update:modelValue')).toEqual([['1234567890']])
    expect(input.attributes('autocomplete')).toBe('one-time-code')
  })
})
