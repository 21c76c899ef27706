/*
 * Checks the form rules as plain functions, without a page. A helper supplies a form that passes,
 * and every case overrides just the fields it is about, so the message it gets comes from that
 * change.
 */
import { describe, expect, it } from 'vitest'
import { canSubmitFeedback, feedbackProblem, problemTypeCode, type FeedbackForm } from './feedbackRules'

/**
 * Cut to exactly the minimum of ten characters, so that taking one more away in the cases below
 * falls just short.
 */
const ten = '屏幕显示的数值偏高了吧'.slice(0, 10)
const form = (f: Partial<FeedbackForm>): FeedbackForm => ({ type: 'mall', contact: '13800138000', content: ten, ...f })

describe('feedback rules, in order', () => {
  // Order matters where a form breaks two rules: 林 with empty content reports the contact, which
  // is checked first. Nine characters padded with blanks still count as nine.
  it.each([
    [{ type: '' as const, contact: '' }, '请选择反馈类型'],
    [{ contact: '' }, '联系方式不能为空'],
    [{ contact: '   ' }, '联系方式不能为空'],
    [{ contact: '林禾' }, '不能包含中文字符'],
    [{ contact: 'ｌｉｎ＠ｑｑ．ｃｏｍ' }, '不能包含全角字符'],
    [{ contact: '１３８００１３８０００' }, '不能包含全角字符'],
    [{ contact: 'linhe' }, '请输入有效的手机号或邮箱'],
    [{ contact: '12800138000' }, '请输入有效的手机号或邮箱'],
    [{ contact: 'lin@qq' }, '请输入有效的手机号或邮箱'],
    [{ contact: 'lin he@qq.com' }, '请输入有效的手机号或邮箱'],
    [{ contact: 'lin@qq.com', content: '' }, '反馈内容不能为空'],
    [{ content: ten.slice(0, 9) }, '反馈内容不少于10个字'],
    [{ content: `  ${ten.slice(0, 9)}   ` }, '反馈内容不少于10个字'],
    [{ contact: '林', content: '' }, '不能包含中文字符'],
  ])('%j → %s', (change, message) => {
    expect(feedbackProblem(form(change))).toBe(message)
  })

  it.each([{}, { contact: 'lin.he@mail.velmora.cn' }, { contact: '19912345678' }, { type: 'app' as const }])(
    '%j passes',
    (change) => {
      expect(feedbackProblem(form(change))).toBeNull()
    },
  )

  it('keeps the button off while the contact or the content is blank', () => {
    expect(canSubmitFeedback(form({}))).toBe(true)
    expect(canSubmitFeedback(form({ contact: '  ' }))).toBe(false)
    expect(canSubmitFeedback(form({ content: ' \n ' }))).toBe(false)
  })

  it('files update suggestions as 1 and problems using the app as 2', () => {
    expect(problemTypeCode('app')).toBe(1)
    expect(problemTypeCode('mall')).toBe(2)
  })
})
