// Left to itself the bundler cuts the screens' shared code into dozens of chunks of a few hundred bytes, one
// request each. On a phone network a browser keeps six connections to a host, so every six requests cost a
// whole round trip more (more than half a second on Slow 4G). The entry and the screens of the first start
// (launch, sign-in, home, meter detail) therefore get one chunk each: everything they import that the entry
// does not hold already. A module wanted by several of them goes to the first in the list, so a later screen
// loads the earlier screen's chunk rather than a chunk of its own for the shared part. Code loaded by a
// dynamic import (the chart kit, say) stays where it is, as do the other screens.

/** What the bundler tells of a module. */
export interface ModuleLike {
  importedIds: readonly string[]
}

export interface ScreenChunk {
  /** the chunk's name */
  name: string
  /** the screen module that heads it */
  screen: string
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
 * The bundler's chunk groups, in order: first the entry's own modules (so that no screen's chunk takes them and
 * the entry stays one file), then one chunk per screen with what it reaches and an earlier one does not hold.
 * A group captures a module when its name comes back; the bundler asks the groups in order, and a module
 * goes to the first that takes it. The reach is computed on the first question and kept for the build.
 */
export function screenChunkGroups(
  entry: { name: string; module: string },
  screens: readonly ScreenChunk[],
): ChunkGroup[] {
  const heads = [{ name: entry.name, screen: entry.module }, ...screens]
  let reach: Set<string>[] | null = null
  return heads.map((head, index) => ({
    debugName: head.name,
    name: (id, ctx) => {
      reach ??= heads.map((h) => staticallyReached(h.screen, (m) => ctx.getModuleInfo(m)))
      return reach.findIndex((r) => r.has(id)) === index ? head.name : null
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
