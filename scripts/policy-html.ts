// Writes the static policy page (public/static/html) from the policy text the app shows.
import { writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { renderPolicyHtml, STATIC_POLICY_FILE } from '../src/pages/mine/policyHtml'

const root = fileURLToPath(new URL('..', import.meta.url))
const file = new URL(STATIC_POLICY_FILE, `file://${root}`)
writeFileSync(file, renderPolicyHtml())
console.log(`wrote ${STATIC_POLICY_FILE}`)
