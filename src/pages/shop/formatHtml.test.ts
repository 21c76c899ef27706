import { describe, expect, it } from 'vitest'
import { formatHtml } from './formatHtml'

// What the sanitised description must not hold (scripts, handlers, javascript: addresses,
// frames) is checked in the mall journey, in Chromium: DOMPurify does not work under
// happy-dom (it leaves a <script> in and drops a <p>), so a check here would test happy-dom.

/** The description as the rewriting leaves it, parsed as the page parses it. */
function shown(html: string): HTMLElement {
  const box = document.createElement('div')
  box.innerHTML = formatHtml(html)
  return box
}

describe('formatHtml', () => {
  it.each([[''], [null], [undefined]])('an empty description (%j) stays empty', (html) => {
    expect(formatHtml(html)).toBe('')
  })

  it('leaves pictures no wider than the screen', () => {
    const box = document.createElement('div')
    box.innerHTML = formatHtml('<p><img src="a.png" width="750" height="420"></p>')
    const img = box.querySelector('img')!
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([null, null])
    expect(img.getAttribute('style')).toContain('max-width:100%')
  })

  it('keeps what the description says: its text, its pictures, the tags whose name begins with "p" whole', () => {
    const box = shown('<P class="a">甲</P><pre>乙</pre><div style="color:red">丙</div><img src="a.png" /><br/>')
    expect([...box.children].map((e) => e.tagName)).toEqual(['P', 'PRE', 'DIV', 'IMG', 'BR'])
    expect(box.textContent).toBe('甲乙丙')
    expect(box.querySelector('img')!.getAttribute('src')).toBe('a.png')
    expect(box.querySelector('div')!.getAttribute('style')).toContain('color:red')
  })

  it('a fixed-width table loses its width', () => {
    const table = shown('<table width=500><tr><td width="300">1</td></tr></table>').querySelector('table')!
    expect(table.getAttribute('width')).toBeNull()
    expect(table.querySelector('td')!.getAttribute('width')).toBeNull()
    expect(table.getAttribute('style')).toContain('table-layout:fixed')
  })
})
