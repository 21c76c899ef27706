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

/**
 * Waits (at most 2 s) until the transitions running now have ended — a toast or a
 * dialog fading in is judged as it is shown, not half-transparent. Endless ones (a
 * spinner) are not waited for.
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const ending = document
      .getAnimations()
      .filter((a) => a.playState === 'running' && Number.isFinite(a.effect?.getComputedTiming().endTime ?? Infinity))
      .map((a) => a.finished.catch(() => undefined))
    if (!ending.length) return
    await new Promise((resolve) => {
      void Promise.all(ending).then(resolve)
      setTimeout(resolve, 2000)
    })
  })
}

/** Runs the audit on the page as it is; `label` names the screen in failures and in the report. */
export async function auditScreen(page: Page, label: string): Promise<AuditFinding[]> {
  await settled(page)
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
