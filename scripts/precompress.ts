// Brotli and gzip copies of the built app's text files (file.js → file.js.br, file.js.gz), written once at
// build time so that the server hands them out without compressing on every request. Pictures and
// fonts that are compressed already are left alone, and so are files too small to gain.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** files smaller than this go as they are */
export const MIN_BYTES = 1024
const COMPRESSIBLE = /\.(js|mjs|css|html|svg|json|txt|map|ttf|woff|xml|ico)$/i

export function compressible(file: string, size: number): boolean {
  return COMPRESSIBLE.test(file) && size >= MIN_BYTES
}

export function compressBoth(data: Buffer): { br: Buffer; gz: Buffer } {
  return {
    br: brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
    gz: gzipSync(data, { level: 9 }),
  }
}

/** Writes the .br and .gz beside every compressible file under `dir`; hands back how many files it did. */
export async function precompressDir(dir: string): Promise<number> {
  let done = 0
  async function walk(current: string): Promise<void> {
    for (const entry of await readdir(current, { withFileTypes: true })) {
      const full = join(current, entry.name)
      if (entry.isDirectory()) {
        await walk(full)
        continue
      }
      if (!entry.isFile() || !compressible(entry.name, (await stat(full)).size)) continue
      const data = await readFile(full)
      const { br, gz } = compressBoth(data)
      // a copy that is not smaller is no use: the server then sends the file itself
      if (br.length < data.length) await writeFile(`${full}.br`, br)
      if (gz.length < data.length) await writeFile(`${full}.gz`, gz)
      done++
    }
  }
  await walk(dir)
  return done
}

/** The build step: compresses the output folder once everything is written. */
export function precompressPlugin(): Plugin {
  let outDir = 'dist'
  return {
    name: 'velmora-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    async closeBundle() {
      await precompressDir(outDir)
    },
  }
}
