// The accessibility audit of a screen: axe-core's WCAG 2.0/2.1/2.2 A and AA rules on
// what the page shows now. Serious and critical findings fail the journey; moderate
// and minor ones are written to .tmp/axe-findings.jsonl for the report.
import { appendFileSync, mkdirSync } from 'node:fs'
import AxeBuilder from '@axe-core/playwright'
import { expect, type Page } from '@playwright/test'

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa']
const FINDINGS = '.tmp/axe-findings.jsonl'

export interface AuditFinding {
  id: string
  impact: string
  help: string
  targets: string[]
}

/** Runs the audit on the page as it is; `label` names the screen in failures and in the report. */
export async function auditScreen(page: Page, label: string): Promise<AuditFinding[]> {
  const result = await new AxeBuilder({ page })
    .withTags(TAGS)
    // the hidden screens of the page stack stay mounted under the one shown
    .exclude('section.screen[hidden]')
    .exclude('#splash')
    .analyze()
  const findings: AuditFinding[] = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? 'unknown',
    help: v.help,
    targets: v.nodes.slice(0, 5).map((n) => n.target.join(' ')),
  }))
  const minor = findings.filter((f) => f.impact !== 'serious' && f.impact !== 'critical')
  if (minor.length) {
    mkdirSync('.tmp', { recursive: true })
    appendFileSync(FINDINGS, minor.map((f) => JSON.stringify({ screen: label, ...f })).join('\n') + '\n')
  }
  const blocking = findings.filter((f) => f.impact === 'serious' || f.impact === 'critical')
  expect(
    blocking.map((f) => `${f.impact} ${f.id}: ${f.help} — ${f.targets.join(' | ')}`),
    `accessibility audit of ${label}`,
  ).toEqual([])
  return findings
}
