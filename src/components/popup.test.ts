/*
 * Calls each `$popup` method and compares what reached the fake platform, defaults included, with
 * what the screen should get. Questions are answered through that platform too, either from a
 * queue filled beforehand or by hand while the dialog is held open.
 */
import { describe, expect, it } from 'vitest'
import { createApp, defineComponent } from 'vue'
import { fakePlatform, flushPromises } from '@/kit/testing'
import { installPopup, popup } from './popup'

describe('$popup', () => {
  it.each([
    [
      'a plain text',
      () => popup.toast('请输入验证码'),
      { title: '请输入验证码', icon: 'none', duration: 2000, mask: true },
    ],
    [
      'options',
      () => popup.toast({ title: '上传失败', duration: 3000, mask: false }),
      { title: '上传失败', icon: 'none', duration: 3000, mask: false },
    ],
    ['success', () => popup.success('提交成功'), { title: '提交成功', icon: 'success', duration: 2000, mask: true }],
    ['error', () => popup.error('系统错误'), { title: '系统错误', icon: 'error', duration: 2000, mask: true }],
  ])('toast from %s', (_, show, expected) => {
    show()
    // Comparing with a one-item list also proves that a call shows exactly one toast.
    expect(fakePlatform().ui.toasts).toEqual([expected])
  })

  it.each([
    [undefined, '加载中...'],
    ['正在获取验证码', '正在获取验证码'],
  ])('loading(%j) blocks touches with the title %j', (title, expected) => {
    // An undefined title triggers the parameter default, which is read from the catalogue at call
    // time.
    popup.loading(title)
    expect(fakePlatform().ui.loading).toEqual({ title: expected, mask: true })
  })

  it.each([true, false])('confirm asks with the title only and resolves %s with the answer', async (answer) => {
    // The answer is queued before asking, since the fake dialog takes it when shown.
    fakePlatform().ui.modalAnswers.push(answer)
    await expect(popup.confirm({ title: '确定删除吗？' })).resolves.toBe(answer)
    // The caller gave just a title; the cancel button and the colour are the defaults filled in by
    // `confirm`.
    expect(fakePlatform().ui.modals).toEqual([{ title: '确定删除吗？', showCancel: true, confirmColor: '#2979ff' }])
  })

  it('confirm passes a screen’s own colour and no cancel button', async () => {
    await popup.confirm({ title: '提示', showCancel: false, confirmColor: '#ff0000' })
    expect(fakePlatform().ui.modals[0]).toMatchObject({ showCancel: false, confirmColor: '#ff0000' })
  })

  it('confirm waits for the answer', async () => {
    // Holding keeps the dialog open, so the promise must stay unsettled through a full flush until
    // the test answers through `pending`.
    fakePlatform().ui.modalAnswer = 'hold'
    let answer: boolean | undefined
    void popup.confirm({ title: '是否退出登录？' }).then((a) => (answer = a))
    await flushPromises()
    expect(answer).toBeUndefined()
    fakePlatform().ui.pending[0].answer(false)
    await flushPromises()
    expect(answer).toBe(false)
  })

  it('is reachable as $popup from every component once installed', () => {
    const app = createApp(defineComponent({ render: () => null }))
    installPopup(app)
    // Identity, not equality: components share the one `popup` object.
    expect(app.config.globalProperties.$popup).toBe(popup)
  })
})
