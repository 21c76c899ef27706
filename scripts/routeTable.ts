// The route table of docs/ARCHITECTURE.md, made from the app's ROUTE_TABLE:
// each route, the file of its screen and what the screen is, so that a screen
// whose file name says little is found by what it does.
// `npm run docs:routes` writes it; routeTable.test.ts fails when it is out of date.
import { readFileSync, writeFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { ROUTES } from '../src/app.config'

export const ARCHITECTURE_FILE = fileURLToPath(new URL('../docs/ARCHITECTURE.md', import.meta.url))
export const TABLE_START = '<!-- route table: made by `npm run docs:routes` from ROUTE_TABLE; do not edit by hand -->'
export const TABLE_END = '<!-- end of route table -->'

/** The table in Markdown, one row per route in the order of ROUTE_TABLE. */
export function routeTableMarkdown(routes: ReadonlyArray<{ path: string; screen: string }> = ROUTES): string {
  const rows = routes.map((r) => `| \`/${r.path}\` | \`src/${r.path}.vue\` | ${r.screen} |`)
  return ['| Route | File | What the screen is |', '| --- | --- | --- |', ...rows].join('\n')
}

/** `doc` with the text between the table's markers replaced by the table; throws when the markers are missing. */
export function withRouteTable(doc: string, table: string = routeTableMarkdown()): string {
  const start = doc.indexOf(TABLE_START)
  const end = doc.indexOf(TABLE_END)
  if (start < 0 || end < start) throw new Error(`the route table's markers are missing from ${ARCHITECTURE_FILE}`)
  return `${doc.slice(0, start + TABLE_START.length)}\n\n${table}\n\n${doc.slice(end)}`
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const doc = readFileSync(ARCHITECTURE_FILE, 'utf8')
  const next = withRouteTable(doc)
  if (next === doc) console.log('route table up to date')
  else {
    writeFileSync(ARCHITECTURE_FILE, next)
    console.log('route table written')
  }
}
