/*
 * Runs the compression over a small temporary folder and unpacks the copies to compare them with
 * the source. The three files differ in size and type, so each reason for skipping a file is met
 * once.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import { precompressDir } from './precompress.ts'

describe('precompressDir', () => {
  let dir = ''
  afterEach(() => rmSync(dir, { recursive: true, force: true }))

  it('writes brotli and gzip copies of the text files big enough to gain, nothing for the rest', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-precompress-'))
    mkdirSync(join(dir, 'assets'))
    // 20 characters 200 times make 4000 bytes, above the 1024 minimum.
    const script = 'export const x = 1;\n'.repeat(200)
    writeFileSync(join(dir, 'assets', 'index-abc.js'), script)
    writeFileSync(join(dir, 'index.html'), '<!doctype html>')
    // Large enough and easy to shrink, so only its extension keeps it out.
    writeFileSync(join(dir, 'assets', 'big.png'), Buffer.alloc(4096, 7))

    // Counts source files, not the copies written: one script gives 1, though it gets two copies.
    expect(await precompressDir(dir)).toBe(1)
    const js = join(dir, 'assets', 'index-abc.js')
    expect(brotliDecompressSync(readFileSync(`${js}.br`)).toString()).toBe(script)
    expect(gunzipSync(readFileSync(`${js}.gz`)).toString()).toBe(script)
    for (const f of ['index.html.br', 'index.html.gz', 'assets/big.png.br', 'assets/big.png.gz'])
      expect(existsSync(join(dir, f))).toBe(false)
  })
})
