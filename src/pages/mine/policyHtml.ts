// The static policy page (public/static/html/androidPrivacy.html) is drawn from
// the same policy text as the policy screen, so the two never drift apart.
// After changing the text, write the page again:
//   npx tsx src/pages/mine/policyHtml.ts
import { POLICY, POLICY_SUPPORT_EMAIL, type PolicyBlock, type PolicyDocument } from './policyText'
import { COLOR_TOKENS as C } from '../../utils/designTokens'

/**
 * Relative to the working directory, so whatever reads it has to run from the project root.
 */
export const STATIC_POLICY_FILE = 'public/static/html/androidPrivacy.html'

/**
 * The ampersand has to go first: replaced last, it would turn the &lt; made from < into &amp;lt;.
 * Double quotes are covered too, so the result can also stand inside a double-quoted attribute.
 */
const escapeHtml = (s: string): string =>
  s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/**
 * Escapes first and adds the links afterwards; the other way round, the link's own tags would be
 * escaped and shown as text.
 */
function withLinks(text: string): string {
  const safe = escapeHtml(text)
  // Escaped like the text around it, so that it still matches there.
  const email = escapeHtml(POLICY_SUPPORT_EMAIL)
  // Splitting and joining replaces every occurrence and reads the address as plain text, where a
  // regular expression would take its dots as wildcards.
  return safe.split(email).join(`<a href="mailto:${email}">${email}</a>`)
}

/**
 * Gives one line per block, and an empty string for an empty list. An item keeps its index in a
 * span of its own, which the style sheet sets as a fixed column beside the text.
 */
function blocks(list: PolicyBlock[], indent: string): string {
  return list
    .map((b) =>
      b.kind === 'paragraph'
        ? `${indent}<p>${withLinks(b.text)}</p>`
        : `${indent}<p class="item"><span class="index">${escapeHtml(b.index)}</span>${withLinks(b.text)}</p>`,
    )
    .join('\n')
}

/**
 * Goes into the page unescaped. The text starts with a line break, so the rules begin on the line
 * below the style tag.
 */
const STYLE = `
      * { box-sizing: border-box; }
      html, body { margin: 0; background: ${C.ground}; }
      body {
        padding: 16px 12px 32px;
        font-family: -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei',
          'Noto Sans CJK SC', 'Noto Sans SC', 'Helvetica Neue', Arial, sans-serif;
        font-size: 15px;
        line-height: 1.75;
        color: ${C['text-secondary']};
        -webkit-text-size-adjust: 100%;
      }
      main {
        max-width: 640px;
        margin: 0 auto;
        padding: 20px 18px 12px;
        border-radius: 12px;
        background: ${C.white};
        box-shadow: 0 1px 4px rgba(0, 0, 0, 0.04);
      }
      h2 { margin: 22px 0 6px; font-size: 17px; font-weight: 700; color: ${C.text}; }
      h3 { margin: 12px 0 4px; font-size: 15px; font-weight: 700; color: ${C['grey-20']}; }
      p { margin: 0 0 8px; text-align: justify; word-break: break-word; }
      p.item { display: flex; gap: 6px; padding-left: 1.2em; }
      p.item .index { flex: none; min-width: 1.3em; color: ${C.primary}; }
      a { color: ${C.primary}; text-decoration: underline; }`

/**
 * Builds the whole page as a string and writes nothing. The same document gives the same text,
 * which lets the stored page be compared with it character by character.
 */
export function renderPolicyHtml(doc: PolicyDocument = POLICY): string {
  const sections = doc.sections
    .map((s) => {
      // Stays empty for a section without subsections.
      const subs = s.subsections
        .map((sub) => [`        <h3>${escapeHtml(sub.title)}</h3>`, blocks(sub.blocks, '        ')].join('\n'))
        .join('\n')
      // Blocks and subsections are spread in only when there are some, because an empty string in
      // the list would leave a blank line in the page.
      return [
        '      <section>',
        `        <h2>${escapeHtml(s.title)}</h2>`,
        ...(s.blocks.length ? [blocks(s.blocks, '        ')] : []),
        ...(subs ? [subs] : []),
        '      </section>',
      ].join('\n')
    })
    .join('\n')
  // Line breaks and indents in this template are part of the result, the final line break
  // included: changing one means the stored page has to be written again.
  return `<!doctype html>
<html lang="zh-CN">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>${escapeHtml(doc.title)}</title>
    <style>${STYLE}
    </style>
  </head>
  <body>
    <main>
${blocks(doc.introduction, '      ')}
${sections}
    </main>
  </body>
</html>
`
}
