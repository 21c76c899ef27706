/*
 * Checks the generated route table on made-up routes, and checks that the one in the architecture
 * document is current.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { ARCHITECTURE_FILE, routeTableMarkdown, TABLE_END, TABLE_START, withRouteTable } from './routeTable'

describe('the route table', () => {
  it('in ARCHITECTURE is the one ROUTE_TABLE makes (run `npm run docs:routes` after changing routes)', () => {
    const doc = readFileSync(ARCHITECTURE_FILE, 'utf8')
    // Rewriting an up-to-date document has to give back the same text, blank lines around the
    // table included.
    expect(withRouteTable(doc)).toBe(doc)
  })

  it('names each route, its file and what the screen is', () => {
    const table = routeTableMarkdown([{ path: 'pagesA/order/recommon', screen: 'order review' }])
    expect(table.split('\n')[2]).toBe('| `/pagesA/order/recommon` | `src/pagesA/order/recommon.vue` | order review |')
  })

  it('replaces only what lies between its markers, and tells when they are missing', () => {
    const doc = `# A\n\n${TABLE_START}\n\nold\n\n${TABLE_END}\n\n## B\n`
    expect(withRouteTable(doc, 'new')).toBe(`# A\n\n${TABLE_START}\n\nnew\n\n${TABLE_END}\n\n## B\n`)
    expect(() => withRouteTable('# A\n', 'new')).toThrow(/markers are missing/)
  })
})
