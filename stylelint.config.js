// Style sheets of the screens and shared pieces take their colours from the design tokens
// (src/utils/palette.ts, served as --vm-* custom properties), never a raw hex value.
export default {
  rules: {
    'color-no-hex': true,
  },
  overrides: [{ files: ['**/*.vue'], customSyntax: 'postcss-html' }],
}
