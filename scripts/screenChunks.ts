// Left to itself the bundler cuts the screens' shared code into dozens of chunks of a few hundred bytes, one
// request each. On a phone network a browser keeps six connections to a host, so every six requests cost a
// whole round trip more (more than half a second on Slow 4G). The entry and the screens of the first start
// (launch, sign-in, home, meter detail) therefore get one chunk each: everything they import that the entry
// does not hold already. A module wanted by several of them goes to the chunk of one that the others always
// load before themselves (the launch screen's, for what it shares with sign-in or the home), so a later screen
// loads an earlier screen's chunk rather than a chunk of its own for the shared part. Screens that are
// alternatives (sign-in or the home) never load each other's chunk: what they share and no screen before them
// holds is a chunk of its own. Code loaded by a dynamic import (the chart kit, say) stays where it is, as do
// the other screens.

/** What the bundler tells of a module. */
export interface ModuleLike {
  importedIds: readonly string[]
}

export interface ScreenChunk {
  /** the chunk's name */
  name: string
  /** the screen module that heads it */
  screen: string
  /** the chunks (by name) always loaded before this screen opens: the launch screen's before the home's, say */
  after?: readonly string[]
}

/** The modules `start` reaches through static imports, `start` included. */
export function staticallyReached(start: string, info: (id: string) => ModuleLike | null): Set<string> {
  const seen = new Set<string>()
  const queue = [start]
  while (queue.length) {
    const id = queue.pop()!
    if (seen.has(id)) continue
    const module = info(id)
    if (!module) continue
    seen.add(id)
    for (const next of module.importedIds) if (!seen.has(next)) queue.push(next)
  }
  return seen
}

/** What a chunk group of the bundler is given here. */
export interface ChunkGroup {
  name: (id: string, ctx: { getModuleInfo(id: string): ModuleLike | null }) => string | null
  debugName: string
}

/**
 * The bundler's chunk groups: first the entry's own modules (so that no screen's chunk takes them and the entry
 * stays one file), then one chunk per screen with what it alone reaches, or what it shares with screens that
 * always load it first, and `shared` for what screens share with none of them loaded before the others. A
 * group captures a module when its name comes back. The reach is computed on the first question and kept for
 * the build.
 */
export function screenChunkGroups(
  entry: { name: string; module: string },
  screens: readonly ScreenChunk[],
  shared = 'shared',
): ChunkGroup[] {
  let reach: { entry: Set<string>; screens: Set<string>[] } | null = null
  const ownerOf = (id: string): string | null => {
    if (reach!.entry.has(id)) return entry.name
    const wanting = screens.filter((_, i) => reach!.screens[i].has(id))
    if (wanting.length === 0) return null
    const first = wanting.find((w) => wanting.every((v) => v === w || v.after?.includes(w.name)))
    return first ? first.name : shared
  }
  // A group takes along the modules its modules import unless an earlier group holds them, so each group comes
  // before every group that imports from it: the screens always loaded first, then `shared`, then the rest.
  const loadedFirst = (s: ScreenChunk) => screens.every((o) => o === s || o.after?.includes(s.name))
  const order = [...screens.filter(loadedFirst).map((s) => s.name), shared]
  order.push(...screens.filter((s) => !loadedFirst(s)).map((s) => s.name))
  return [entry.name, ...order].map((name) => ({
    debugName: name,
    name: (id, ctx) => {
      const infoOf = (m: string) => ctx.getModuleInfo(m)
      reach ??= {
        entry: staticallyReached(entry.module, infoOf),
        screens: screens.map((s) => staticallyReached(s.screen, infoOf)),
      }
      return ownerOf(id) === name ? name : null
    },
  }))
}

/** `SwipeItem` → `swipe-item`, Vant's folder names. */
const kebab = (name: string) => name.replace(/[A-Z]/g, (c, i: number) => (i ? '-' : '') + c.toLowerCase())

/**
 * Vant's components imported from their own folders (`vant/es/swipe-item`) rather than from the package's
 * index: the index re-exports every component, so through it every screen would seem to reach all of Vant.
 */
export function fromOwnFolder<R extends { name: string; from: string }>(resolved: R | null | undefined): R | undefined {
  if (!resolved || resolved.from !== 'vant/es') return resolved ?? undefined
  return { ...resolved, from: `vant/es/${kebab(resolved.name)}` }
}
