import { describe, expect, it } from 'vitest'
import { formatHtml } from './formatHtml'

const P = 'max-width:100%;word-wrap:break-word;word-break:break-all;'
const FRONT = 'max-width:100%;table-layout:fixed;word-wrap:break-word;word-break:break-all;'
const IMG = 'max-width:100%;height:auto;margin:0;display:flex;'
const CLOSE = 'max-width:100%;height:auto;margin:0;display:block;'

describe('formatHtml', () => {
  it.each([
    ['', ''],
    [undefined, ''],
    ['<p>hi</p>', `<p style="${FRONT}${P}">hi</p>`],
    ['<P class="a">hi</P>', `<P style="${FRONT}${P}" class="a">hi</P>`],
    ['<pre>x</pre>', `<pre style="${FRONT}${P}">x</pre>`],
    ['<img src="a.png" width="750" height="300">', `<img style="${FRONT}${IMG}" src="a.png" sss="750" sss="300">`],
    ['<img src="a.png" />', `<img style="${FRONT}${IMG}" src="a.png"  style="${CLOSE}"/>`],
    ['<div style="color:red">x</div>', `<div style="${FRONT}color:red">x</div>`],
    [
      '<table width=500><tr><td>1</td></tr></table>',
      '<table style="table-layout:fixed;word-break:break-all;" sss=500><tr><td cellspacing="0" cellpadding="0" style="border:1px solid #cccccc;margin:0;padding:0;">1</td></tr></table>',
    ],
    ['<br/>', `<br style="${CLOSE}"/>`],
  ])('%j', (html, expected) => {
    expect(formatHtml(html)).toBe(expected)
  })

  it('leaves pictures no wider than the screen', () => {
    const box = document.createElement('div')
    box.innerHTML = formatHtml('<p><img src="a.png" width="750" height="420"></p>')
    const img = box.querySelector('img')!
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual([null, null])
    expect(img.getAttribute('style')).toContain('max-width:100%')
  })
})
