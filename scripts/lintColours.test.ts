/*
 * Lints small snippets with the project's own ESLint configuration and compares the lines on which
 * the raw colour rule reports. The path given with a snippet matters as much as its code, since
 * the same kind of hex string is expected to pass in the token list and in tests.
 */
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

// The project's own lint set-up, on code given here as if it sat at the path named.
const eslint = new ESLint({ cwd: process.cwd() })
const rule = 'tokens/no-raw-colours'

/**
 * Gives one line number per report, so two reports on a line would give it twice. Messages of
 * other rules are left out, and the snippets may break those.
 */
async function rawColours(filePath: string, code: string): Promise<number[]> {
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages.filter((m) => m.ruleId === rule).map((m) => m.line)
}

const vue = (script: string, template: string) =>
  `<script setup lang="ts">\n${script}\n</script>\n\n<template>\n  ${template}\n</template>\n`

describe('raw hex colours in templates and scripts', () => {
  // In the cases that pass, `&#123;` and `#12` look close to a colour but are an entity and plain
  // text.
  it.each([
    ['a script string', 'src/utils/probe.ts', "export const a = '#1F2329'\n", [1]],
    ['a template literal in a script', 'src/utils/probe.ts', 'export const b = `border: 1px solid #ccc`\n', [1]],
    ['a value of a colour type', 'src/utils/probe.ts', "export const c: '#000000' | '#ffffff' = '#000000'\n", [1]],
    [
      'a token, an entity, an id, a fragment',
      'src/utils/probe.ts',
      "export const d = ['var(--vm-text)', '&#123;', '#app', 'url(#grad)']\n",
      [],
    ],
    ['a static colour prop', 'src/pages/probe/index.vue', vue('', '<van-icon color="#333" />'), [6]],
    ['a bound colour', 'src/pages/probe/index.vue', vue('', `<i :style="{ color: on ? '#0e5fd8' : 'red' }" />`), [6]],
    ['an SVG fill', 'src/pages/probe/index.vue', vue('', '<svg><rect fill="#fff" /></svg>'), [6]],
    ['a colour in setup', 'src/pages/probe/index.vue', vue("const BAR = '#E7F1FC'", '<i />'), [2]],
    ['a number in a text', 'src/pages/probe/index.vue', vue('', '<p title="#1 choice">#12 in line</p>'), []],
    ['the token list itself', 'src/utils/designTokens.ts', "export const COLOR_TOKENS = { text: '#1f2329' }\n", []],
    ['a test', 'src/utils/probe.test.ts', "export const e = '#1f2329'\n", []],
  ])('%s', async (_label, filePath, code, lines) => {
    expect(await rawColours(filePath, code)).toEqual(lines)
  })
})
