/*
 * Guards the policy text and the page drawn from it. The first group pins the structure: section
 * order, item counts and the passages that must be present. The second compares the stored page
 * with a fresh rendering and checks the markup, including its escaping.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { renderPolicyHtml, STATIC_POLICY_FILE } from './policyHtml'
import { POLICY, POLICY_OPERATOR, POLICY_SUPPORT_EMAIL, type PolicyBlock } from './policyText'

const items = (blocks: PolicyBlock[]) => blocks.filter((b) => b.kind === 'item')
const paragraphs = (blocks: PolicyBlock[]) => blocks.filter((b) => b.kind === 'paragraph')
/**
 * Finds a subsection by the start of its title, whichever section holds it. Without a match it
 * gives undefined, and the case fails on reading its blocks.
 */
const sub = (title: string) => POLICY.sections.flatMap((s) => s.subsections).find((s) => s.title.startsWith(title))!

describe('policy text', () => {
  it('has the introduction and the eight sections in order', () => {
    expect(paragraphs(POLICY.introduction)).toHaveLength(2)
    // The first two characters are the Chinese numeral and its comma, so the titles can be
    // reworded freely as long as the numbering stays.
    expect(POLICY.sections.map((s) => s.title.slice(0, 2))).toEqual([
      '一、',
      '二、',
      '三、',
      '四、',
      '五、',
      '六、',
      '七、',
      '八、',
    ])
    expect(POLICY.sections[0].subsections.map((s) => s.title.split(' ')[0])).toEqual([
      '1.1',
      '1.2',
      '1.3',
      '1.4',
      '1.5',
      '1.6',
      '1.7',
      '1.8',
    ])
  })

  it.each([
    ['1.2', 7, '*'],
    ['1.8', 5, '1.'],
    ['3.1', 4, 'a)'],
    ['3.2', 2, 'a)'],
    ['3.3', 2, 'a)'],
  ])('subsection %s holds %i indexed items starting with %j', (title, count, firstIndex) => {
    // Only indexed items are counted; plain paragraphs in the same subsection do not matter.
    const list = items(sub(title).blocks)
    expect(list).toHaveLength(count)
    expect(list[0]).toMatchObject({ index: firstIndex })
  })

  it('names the device permissions, the deletion path and the contact', () => {
    // The permission's name is what stands before the full-width colon; the explanation after it
    // is not checked.
    expect(items(sub('1.8').blocks).map((b) => b.text.split('：')[0])).toEqual([
      '存储权限',
      '位置权限',
      '相机权限',
      'WLAN 权限',
      '蓝牙权限',
    ])
    expect(paragraphs(POLICY.sections[3].blocks)).toHaveLength(6)
    expect(sub('7.1').blocks[0]).toMatchObject({ text: expect.stringContaining('“我的” → “账号与安全” → “注销账号”') })
    // 3.1 closes with the paragraph on partners
    expect(sub('3.1').blocks.at(-1)).toMatchObject({ kind: 'paragraph' })
    // Turned into one text, so the operator and the address may stand in any block of the eighth
    // section.
    const contact = JSON.stringify(POLICY.sections[7])
    expect(contact).toContain(POLICY_OPERATOR)
    expect(contact).toContain(POLICY_SUPPORT_EMAIL)
  })
})

describe('static policy page', () => {
  it('is the page drawn from the policy text (run `npm run policy-html` after changing the text)', () => {
    // An exact comparison, so a change to the template, the style or a colour token also calls for
    // writing the page again.
    expect(readFileSync(STATIC_POLICY_FILE, 'utf8')).toBe(renderPolicyHtml())
  })

  it('is one self-contained page titled for the policy, links in the app blue', () => {
    const html = renderPolicyHtml()
    expect(html).toContain('<title>用户协议&amp;隐私政策</title>')
    // No script or link tag may load anything from outside; the mail links are plain anchors and
    // do not match.
    expect(html).not.toMatch(/<(script|link)\b[^>]*(src|href)=/)
    expect(html).toContain('max-width: 640px')
    expect(html).toMatch(/a \{ color: #1476fe;/)
    expect(html).toContain(`<a href="mailto:${POLICY_SUPPORT_EMAIL}">`)
    // One h2 for each of the eight sections; subsections use h3.
    expect(html.match(/<h2>/g)).toHaveLength(8)
  })

  it('escapes the text it is given', () => {
    const html = renderPolicyHtml({
      title: 'A & B',
      introduction: [{ kind: 'paragraph', text: '<img src=x onerror=alert(1)>' }],
      sections: [],
    })
    // The tag has to come out as readable text. The page has no img of its own, so the check below
    // can only fail on the given text.
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;')
    expect(html).not.toContain('<img')
  })
})
