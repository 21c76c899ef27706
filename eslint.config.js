// ESLint, flat config: TypeScript and Vue rules, plus the rules that keep the
// layers apart (see docs/ARCHITECTURE.md). Formatting is Prettier's.
import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import globals from 'globals'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const BROWSER_GLOBALS = ['window', 'document', 'localStorage', 'sessionStorage', 'fetch', 'location', 'history'].map(
  (name) => ({
    name,
    message: 'Reach the platform through the kit (@/kit); only src/kit/browser and main.ts touch the browser.',
  }),
)

const SRC = fileURLToPath(new URL('./src/', import.meta.url))

/** The folder a file of src/ belongs to for the layer rules. */
function layerOf(file) {
  const rel = path.relative(SRC, file).split(path.sep)
  if (rel[0] === '..') return { kind: 'outside' }
  if (rel[0] === 'pages' || rel[0] === 'pagesA') return { kind: 'screen', folder: rel.slice(0, 2).join('/') }
  if (rel[0] === 'kit') return { kind: 'kit' }
  if (rel[0] === 'contracts') return { kind: 'contracts' }
  if (['components', 'composables', 'utils', 'stores', 'common', 'locale'].includes(rel[0])) return { kind: 'shared' }
  return { kind: 'app' }
}

/** The file an import names, for "@/…" and relative imports; null for a package. */
function target(source, file) {
  if (source.startsWith('@/')) return path.join(SRC, source.slice(2))
  if (source.startsWith('.')) return path.resolve(path.dirname(file), source)
  return null
}

const layers = {
  rules: {
    imports: {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const from = layerOf(context.filename)
        const check = (node) => {
          const source = node.source?.value
          if (typeof source !== 'string') return
          const file = target(source, context.filename)
          if (file === null) return
          const to = layerOf(file)
          let problem = null
          if (from.kind === 'screen' && to.kind === 'screen' && to.folder !== from.folder)
            problem = `No screen folder imports another (${to.folder}); shared pieces live in components/, composables/ or utils/.`
          else if (from.kind === 'shared' && to.kind === 'screen')
            problem = `Shared code does not import a screen (${to.folder}).`
          else if (from.kind === 'kit' && to.kind !== 'kit')
            problem = 'The kit imports nothing of the app: what it needs comes through createBrowserPlatform.'
          else if (from.kind === 'contracts' && (to.kind !== 'contracts' || source.startsWith('@/')))
            problem =
              'A contract imports only other contracts, by relative path: the stand-in services import them too.'
          if (problem) context.report({ node: node.source, message: problem })
        }
        return {
          ImportDeclaration: check,
          ExportNamedDeclaration: check,
          ExportAllDeclaration: check,
          ImportExpression: check,
        }
      },
    },
  },
}

// A colour as a hex value, in a string or a template: `#fff`, `#0f62dc`, `#0f62dc80` (not an entity's `&#123;`).
const HEX_COLOUR = /(^|[^&\w])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})\b/i

// Colours come from the design tokens: a template writes var(--vm-…), a script imports COLOR_TOKENS.
// (stylelint holds the style blocks to it; this holds templates and scripts.)
const tokens = {
  rules: {
    'no-raw-colours': {
      meta: { type: 'problem', schema: [] },
      create(context) {
        const check = (node, text) => {
          if (typeof text === 'string' && HEX_COLOUR.test(text))
            context.report({
              node,
              message:
                'A colour comes from the design tokens (utils/designTokens.ts): var(--vm-…) in a template, COLOR_TOKENS in a script; a new colour is a new token.',
            })
        }
        const script = {
          // a type that names the values a platform call takes is no colour drawn
          Literal: (node) => node.parent?.type !== 'TSLiteralType' && check(node, node.value),
          TemplateElement: (node) => check(node, node.value.cooked),
        }
        const services = context.sourceCode.parserServices
        if (!services?.defineTemplateBodyVisitor) return script
        return services.defineTemplateBodyVisitor({ ...script, VLiteral: (node) => check(node, node.value) }, script)
      },
    },
  },
}

export default tseslint.config(
  {
    ignores: [
      'dist/**',
      'data/**',
      '.tmp/**',
      'node_modules/**',
      'public/**',
      'test-results/**',
      'playwright-report/**',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2022, sourceType: 'module', globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-unused-vars': [
        'error',
        { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' },
      ],
      'vue/multi-word-component-names': 'off',
    },
  },

  // A failure is described one way, under one name: describeFailure is never imported as something else.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "ImportSpecifier[imported.name='describeFailure'][local.name!='describeFailure']",
          message: 'Import describeFailure under its own name.',
        },
      ],
    },
  },

  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/utils/designTokens.ts', 'src/**/*.test.ts', 'src/kit/testing/**'],
    plugins: { tokens },
    rules: { 'tokens/no-raw-colours': 'error' },
  },

  // ---------------------------------------------------------------- the layers

  // App code reaches the browser only through the kit (the boot script, built apart from the app, has no kit).
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/kit/browser/**', 'src/main.ts', 'src/boot/earlyCalls.ts', 'src/**/*.test.ts', 'src/kit/testing/**'],
    rules: { 'no-restricted-globals': ['error', ...BROWSER_GLOBALS] },
  },
  // Imports stay inside their layer: a screen folder imports no other screen
  // folder, shared code no screen, the kit nothing of the app.
  {
    files: ['src/**/*.ts', 'src/**/*.vue'],
    ignores: ['src/**/*.test.ts'],
    plugins: { layers },
    rules: { 'layers/imports': 'error' },
  },
)
