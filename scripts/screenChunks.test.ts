/*
 * Runs the chunk grouping on a small made-up import graph instead of a real build. The graph is
 * turned into the module lookup a bundler would offer, and both the reach of a module and the
 * chunk it lands in are worked out from that. The expected names depend on the graph and on the
 * `after` lists together, so a change to either can move a module to another chunk.
 */
import { describe, expect, it } from 'vitest'
import { fromOwnFolder, screenChunkGroups, staticallyReached, type ModuleLike } from './screenChunks.ts'

// main → kit → vue;  launch → flow → kit, entry;  signIn → form, guard;  home → guard, cards, form, entry;
// meter → cards, chart;  main also loads each screen by a dynamic import, which is not followed
const graph: Record<string, string[]> = {
  main: ['kit', 'vue'],
  kit: ['vue'],
  vue: [],
  launch: ['flow'],
  flow: ['kit', 'entry'],
  entry: [],
  signIn: ['form', 'guard'],
  form: ['guard'],
  guard: [],
  home: ['guard', 'cards', 'form', 'entry'],
  cards: ['kit'],
  meter: ['cards', 'chart'],
  chart: ['chart'],
  other: ['guard'],
}
/**
 * A module without imports has an empty list, which is truthy, so `vue` counts as known; only an
 * id absent from the graph gives null.
 */
const info = (id: string): ModuleLike | null => (graph[id] ? { importedIds: graph[id] } : null)

describe('staticallyReached', () => {
  it('follows static imports through shared modules and cycles, and skips modules the bundler does not know', () => {
    expect([...staticallyReached('home', info)].sort()).toEqual([
      'cards',
      'entry',
      'form',
      'guard',
      'home',
      'kit',
      'vue',
    ])
    // With `cards` unknown, `kit` and `vue` drop out too, as nothing else leads there from
    // `meter`. `chart` imports itself and is still visited once.
    expect([...staticallyReached('meter', (id) => (id === 'cards' ? null : info(id)))].sort()).toEqual([
      'chart',
      'meter',
    ])
  })
})

describe('screenChunkGroups', () => {
  const groups = screenChunkGroups({ name: 'app', module: 'main' }, [
    { name: 'launch', screen: 'launch' },
    { name: 'sign-in', screen: 'signIn', after: ['launch'] },
    { name: 'home', screen: 'home', after: ['launch'] },
    { name: 'meter', screen: 'meter', after: ['launch', 'home'] },
  ])
  const ctx = { getModuleInfo: info }
  // Asks each group, not just the first that answers, so a module claimed by two groups would show
  // up as two names.
  const chunkOf = (id: string) => groups.map((g) => g.name(id, ctx)).filter((n) => n !== null)

  it.each([
    ['the entry keeps what it holds, also when screens use it', 'kit', ['app']],
    ['a screen module heads its own chunk', 'launch', ['launch']],
    ["what the alternatives sign-in and home share is neither one's: a chunk of its own", 'guard', ['shared']],
    ['what the launch screen shares with the home is in the launch chunk, loaded first', 'entry', ['launch']],
    ['the detail loads the home chunk for what they share', 'cards', ['home']],
    ['what one screen alone needs is in its chunk', 'chart', ['meter']],
    ['a screen not listed is left to the bundler', 'other', []],
  ])('%s', (_, id, names) => {
    expect(chunkOf(id)).toEqual(names)
  })

  it('names each group for the bundler timing report', () => {
    // `launch` is in every other screen's `after` and so precedes `shared`; `home` is missing from
    // sign-in's list and so follows it.
    expect(groups.map((g) => g.debugName)).toEqual(['app', 'launch', 'shared', 'sign-in', 'home', 'meter'])
  })
})

describe('fromOwnFolder', () => {
  it.each([
    [{ name: 'SwipeItem', from: 'vant/es', sideEffects: 'vant/es/swipe-item/style/index' }, 'vant/es/swipe-item'],
    [{ name: 'Button', from: 'vant/es' }, 'vant/es/button'],
    [{ name: 'PullRefresh', from: 'vant/es' }, 'vant/es/pull-refresh'],
    [{ name: 'Other', from: 'elsewhere' }, 'elsewhere'],
  ])('%o comes from %s', (resolved, from) => {
    // Only capitals after the first letter get a dash: `SwipeItem` becomes `swipe-item`, `Button`
    // just `button`. The other fields must come through unchanged.
    expect(fromOwnFolder(resolved)).toEqual({ ...resolved, from })
  })

  it('passes on a component it does not resolve', () => {
    expect(fromOwnFolder(undefined)).toBeUndefined()
  })
})
