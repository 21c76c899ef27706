/*
 * Mounts the static calibration guide and pins its content: the order of steps and pictures, the
 * texts, the tips and the notice boxes. The first group checks the layout and the way back, the
 * second the wording step by step, so a changed text or a moved picture fails here.
 */
import { describe, expect, it } from 'vitest'
import { fakePlatform, flushPromises, mountPage } from '@/kit/testing'
import Calibration from './calibration.vue'

describe('calibration guide', () => {
  it('shows the six steps with pictures 1 to 8 in order and the two notice boxes', async () => {
    const { wrapper } = await mountPage(Calibration, { route: 'pages/mine/calibration' })
    const steps = wrapper.findAll('[data-test="step"]')
    expect(steps).toHaveLength(6)
    // The counts add up to eight, which matches the sources 1 to 8 checked next; together they fix
    // which step each picture belongs to.
    expect(steps.map((s) => s.findAll('img').length)).toEqual([1, 1, 1, 2, 1, 2])
    expect(wrapper.findAll('.step__pictures img').map((i) => i.attributes('src'))).toEqual(
      [1, 2, 3, 4, 5, 6, 7, 8].map((n) => `/static/images/${n}.png`),
    )
    // Indexes start at 0, so the notices belong to steps 5 and 6, and the step without a tip is
    // step 4.
    expect(steps[4].text()).toContain('⚠️ 注意事项')
    expect(steps[4].text()).toContain('有创试纸过期')
    expect(steps[5].text()).toContain('🔄 二次标定')
    expect(steps[3].find('.step__tip').exists()).toBe(false)
  })

  it('goes back to the screen it came from', async () => {
    // Gives the history a page below the guide, so that there is somewhere to go back to.
    fakePlatform().nav.seed(['pages/mine/help'])
    const { wrapper } = await mountPage(Calibration, { route: 'pages/mine/calibration' })
    await wrapper.get('[data-test="back"]').trigger('click')
    await flushPromises()
    expect(fakePlatform().nav.calls.at(-1)).toEqual({ method: 'navigateBack', delta: 1 })
  })
})

describe('calibration guide texts', () => {
  // Mounts a fresh guide at each call, so the cases share no page.
  async function steps() {
    const { wrapper } = await mountPage(Calibration, { route: 'pages/mine/calibration' })
    return { wrapper, steps: wrapper.findAll('[data-test="step"]') }
  }

  it('titles the guide and numbers the steps 1 to 6; step 1 tells how to connect the cable', async () => {
    const { wrapper, steps: all } = await steps()
    expect(wrapper.get('h1').text()).toBe('VIzuza如何进行标定操作?')
    expect(all.map((s) => s.get('.step__number').text())).toEqual(['1', '2', '3', '4', '5', '6'])
    expect(all[0].get('.step__instruction').text()).toContain('【请按确认键开始测量】')
    expect(all[0].get('.step__instruction').text()).toContain('Type-C')
  })

  // A null tip means that the step must have no tip at all. A null instruction only skips the
  // comparison, as for step 1, whose longer text is checked in part above. The pairs are steps 4
  // and 6, the ones with two pictures.
  it.each([
    [1, null, 'VIzuza屏幕会显示“请开始有创检测”', false],
    [2, '血糖仪插入血糖试纸，血糖仪会自动开机', 'VIzuza屏幕会显示“有创试纸插入”', false],
    [3, '拔出有创试纸', 'VIzuza会提示“有创试纸移除”', false],
    [4, '使用采血笔和采血针进行采血操作', null, true],
    [5, '试纸接触到采血后', '设备显示“有创测量开始”', false],
    [6, '等待有创设备测量好出结果后', 'VIzuza屏幕会显示“血糖标定成功”', true],
  ])('step %i: instruction %j, tip %j, pictures side by side: %s', async (n, instruction, tip, pair) => {
    const step = (await steps()).steps[n - 1]
    if (instruction) expect(step.get('.step__instruction').text()).toBe(instruction)
    // Turns a missing tip into null, so one comparison covers both the text and the absence.
    expect(step.find('.step__tip').exists() ? step.get('.step__tip').text() : null).toBe(tip)
    expect(step.get('.step__pictures').classes().includes('is-pair')).toBe(pair)
  })

  it('boxes notices under steps 5 and 6 only; the second calibration keeps the cable and changes the strip', async () => {
    const { steps: all } = await steps()
    // Gives false for a step without a notice heading, so the list proves that steps 1 to 4 have
    // none as well as what the last two say.
    expect(all.map((s) => s.find('.step__notice h2').exists() && s.get('.step__notice h2').text())).toEqual([
      false,
      false,
      false,
      false,
      '⚠️ 注意事项',
      '🔄 二次标定',
    ])
    const second = all[5].get('.step__notice').text()
    // Looks for the key phrases only, which leaves the rest of the notice free to be reworded.
    for (const part of ['确认键', '【请按确定键开始测量】', 'Type-C', '试纸']) expect(second).toContain(part)
  })
})
