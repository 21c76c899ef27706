/*
 * Checks the committed pictures against what their SVG sources draw now, and tries the drawing
 * code on small made-up sources. The source list is read once as the module loads and feeds the
 * per-picture tests, which redraw each SVG in memory and compare pixels within a tolerance, while
 * the app icons and the demo QR picture must match byte for byte. Builds that write go to a temp
 * folder, so the committed files are only read. One test goes past the pictures and binds the demo
 * meter through a test server.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync, mkdirSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, relative, sep } from 'node:path'
import { inflateSync } from 'node:zlib'
import { afterEach, describe, expect, it } from 'vitest'
import sharp from 'sharp'
import { DEMO, startTestServer } from '../server/test-support'
import {
  APP_ICONS,
  APP_ICON_SOURCE,
  DEMO_METER,
  DEMO_METER_CODE,
  DEMO_METER_PICTURE,
  MASKABLE_BACKGROUND,
  OUTPUT_DIR,
  SOURCE_DIR,
  appIconPicture,
  buildAssets,
  listSources,
  meterCodeProblem,
  pngPathFor,
  qrMatrix,
  qrPicture,
  readSvgSize,
  renderSvg,
  webpPathFor,
  webpSizeFor,
} from './assets'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/**
 * Pixels are four bytes each (red, green, blue, alpha), row by row from the top with no filter
 * bytes left in, so pixel (x, y) starts at (y * width + x) * 4.
 */
interface DecodedPng {
  width: number
  height: number
  pixels: Buffer
}

/** Reads an 8-bit RGBA, non-interlaced PNG (what resvg writes) back into straight pixels. */
function decodePng(file: Buffer): DecodedPng {
  if (!file.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG signature')
  let offset = 8
  let width = 0
  let height = 0
  const data: Buffer[] = []
  while (offset < file.length) {
    const length = file.readUInt32BE(offset)
    const type = file.toString('latin1', offset + 4, offset + 8)
    const body = file.subarray(offset + 8, offset + 8 + length)
    if (type === 'IHDR') {
      width = body.readUInt32BE(0)
      height = body.readUInt32BE(4)
      const [bitDepth, colourType, , , interlace] = body.subarray(8, 13)
      // The row arithmetic below assumes four one-byte channels per pixel and rows in plain order.
      // A palette PNG, such as the one qrPicture makes, is refused here instead of being misread.
      if (bitDepth !== 8 || colourType !== 6 || interlace !== 0) {
        throw new Error(`unexpected PNG format: depth ${bitDepth}, colour type ${colourType}, interlace ${interlace}`)
      }
    } else if (type === 'IDAT') {
      // The chunks are pieces of one compressed stream and cannot be inflated singly, so they are
      // collected in file order and joined after the loop.
      data.push(body)
    } else if (type === 'IEND') {
      break
    }
    // A chunk is 4 bytes of length, 4 of type, the body and a 4-byte checksum, and the length
    // counts the body alone, hence 12 more to reach the next one.
    offset += 12 + length
  }
  const raw = inflateSync(Buffer.concat(data))
  const stride = width * 4
  const pixels = Buffer.alloc(stride * height)
  for (let y = 0; y < height; y++) {
    // Each inflated row is one filter byte followed by `stride` bytes of data. At width 30 the
    // stride is 120, so row 2 has its filter byte at 242 and its data from 243.
    const filter = raw[y * (stride + 1)]
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1))
    for (let x = 0; x < stride; x++) {
      // The neighbours are the same channel of the pixel to the left (a), above (b) and above left
      // (c), with 0 outside the picture. They are read from finished output, so rows and bytes
      // must be rebuilt in this order.
      const a = x >= 4 ? pixels[y * stride + x - 4] : 0
      const b = y > 0 ? pixels[(y - 1) * stride + x] : 0
      const c = x >= 4 && y > 0 ? pixels[(y - 1) * stride + x - 4] : 0
      let predictor = 0
      if (filter === 1) predictor = a
      else if (filter === 2) predictor = b
      else if (filter === 3) predictor = (a + b) >> 1
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to a + b - c, with ties going to a, then b.
        // With a = 100, b = 50, c = 60, p is 90 and the distances are 10, 40 and 30, so a is used.
        const p = a + b - c
        const pa = Math.abs(p - a)
        const pb = Math.abs(p - b)
        const pc = Math.abs(p - c)
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c
      } else if (filter !== 0) throw new Error(`bad filter ${filter} on row ${y}`)
      // The sum wraps at a byte, as the filter does: 250 + 10 is stored as 4.
      pixels[y * stride + x] = (line[x] + predictor) & 0xff
    }
  }
  return { width, height, pixels }
}

/** Share of the picture taken by its most common RGBA value. */
function dominantShare(pixels: Buffer): number {
  const counts = new Map<number, number>()
  for (let i = 0; i < pixels.length; i += 4) {
    // All four channels are packed into one number as the map key, so two pixels count as the same
    // only when their alpha matches too.
    const key = pixels.readUInt32BE(i)
    counts.set(key, (counts.get(key) ?? 0) + 1)
  }
  return Math.max(...counts.values()) / (pixels.length / 4)
}

/**
 * Paths come back relative and with "/" on every platform, so they can be compared with source
 * names. A missing folder gives an empty list, and a folder whose name ends in the extension is
 * dropped.
 */
function filesUnder(dir: string, extension: string): string[] {
  if (!existsSync(dir)) return []
  return readdirSync(dir, { recursive: true })
    .map((entry) => join(dir, String(entry)))
    .filter((path) => path.endsWith(extension) && statSync(path).isFile())
    .map((path) => relative(dir, path).split(sep).join('/'))
    .sort()
}

/**
 * Awaited at module level because `it.each` needs its table while the tests are being collected,
 * before any hook or test runs.
 */
const sources = await listSources()

// Pictures the screens name by path; they must all be drawn.
const namedPictures = [
  'menus/home.png',
  'menus/homeS.png',
  'menus/ai.png',
  'menus/aiS.png',
  'menus/shop.png',
  'menus/shopS.png',
  'menus/my.png',
  'menus/myS.png',
  'images/goback.png',
  'images/logo.png',
  'images/view.png',
  'images/nolook.png',
  'images/confirmPassword.png',
  'images/mainpicture.png',
  'images/set.png',
  'images/edit.png',
  'images/advice.png',
  'images/1.png',
  'images/2.png',
  'images/3.png',
  'images/4.png',
  'images/5.png',
  'images/6.png',
  'images/7.png',
  'images/8.png',
  'images/head.png',
  'images/share_device.png',
  'images/receiving_device.png',
  'images/aidoctor.png',
  'images/aichat.png',
  'images/goahead.png',
  'images/doctor.png',
  'icon/toPay.png',
  'icon/toDelivery.png',
  'icon/toTake.png',
  'icon/toComment.png',
  'images/familyshare.png',
  'images/accountandsecurity.png',
  'images/problem.png',
  'images/address.png',
  'images/help.png',
  'images/aboutus.png',
  'images/logout.png',
  'images/camera.png',
  'images/photos.png',
  'images/man.png',
  'images/woman.png',
  'images/warning.png',
  'images/delive-dot.png',
  'images/dot.png',
]

describe('the drawn pictures', () => {
  it.each(namedPictures)('%s has a source and a drawn PNG', (picture) => {
    expect(sources).toContain(picture.replace(/\.png$/, '.svg'))
    expect(existsSync(join(OUTPUT_DIR, picture))).toBe(true)
  })

  it.each(sources)('%s is drawn, current and a real picture', (source) => {
    const target = join(OUTPUT_DIR, pngPathFor(source))
    expect(existsSync(target), `public/static/${pngPathFor(source)} is missing — run npm run assets`).toBe(true)
    const file = readFileSync(target)
    expect(file.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true)

    const svg = readFileSync(join(SOURCE_DIR, source), 'utf8')
    const size = readSvgSize(svg)
    const committed = decodePng(file)
    expect({ width: committed.width, height: committed.height }).toEqual(size)

    // Not a blank or single-colour square, and something is actually painted.
    expect(dominantShare(committed.pixels)).toBeLessThan(0.97)
    // Starts at the first alpha byte. More than 1 % of the pixels must be nearly opaque: for a 72
    // × 72 icon (5184 pixels) that means at least 52.
    let opaque = 0
    for (let i = 3; i < committed.pixels.length; i += 4) if (committed.pixels[i] > 200) opaque++
    expect(opaque / (size.width * size.height)).toBeGreaterThan(0.01)

    // The committed PNG shows what its source draws now (a source edited without re-running the
    // script fails here). A small tolerance absorbs anti-aliasing differences between machines.
    const fresh = decodePng(renderSvg(svg).png)
    // Counts pixels, not channels: the break leaves a pixel after its first channel that is off by
    // more than 16. At 72 × 72 the limit of 0.5 % lets 25 pixels differ and fails at 26.
    let differing = 0
    for (let i = 0; i < fresh.pixels.length; i += 4) {
      for (let channel = 0; channel < 4; channel++) {
        if (Math.abs(fresh.pixels[i + channel] - committed.pixels[i + channel]) > 16) {
          differing++
          break
        }
      }
    }
    expect(differing / (size.width * size.height), 'PNG is out of date — run npm run assets').toBeLessThan(0.005)
  })

  it.each(sources)('%s has its WebP at 2×, showing the same picture', async (source) => {
    const target = join(OUTPUT_DIR, webpPathFor(source))
    expect(existsSync(target), `public/static/${webpPathFor(source)} is missing — run npm run assets`).toBe(true)
    const size = webpSizeFor(readSvgSize(readFileSync(join(SOURCE_DIR, source), 'utf8')))
    // An alpha channel is added if the file has none, so both raw buffers hold four bytes per
    // pixel and one index fits both.
    const webp = sharp(target).ensureAlpha()
    expect(await webp.metadata()).toMatchObject({ format: 'webp', ...size })
    const shown = await webp.raw().toBuffer()
    // The PNG is brought to the WebP's size first, 72 × 72 to 48 × 48 for example, or the two
    // buffers would not line up.
    const png = await sharp(join(OUTPUT_DIR, pngPathFor(source)))
      .resize(size.width, size.height, { fit: 'fill' })
      .ensureAlpha()
      .raw()
      .toBuffer()
    // The limits are wider than for the PNG (48 per channel, 3 % of pixels) because the WebP is
    // lossy and the two pictures are scaled and encoded separately.
    let differing = 0
    for (let i = 0; i < png.length; i += 4) {
      // colour only counts where the pixel is not (nearly) transparent
      const seen = png[i + 3] > 32 || shown[i + 3] > 32
      if (Math.abs(png[i + 3] - shown[i + 3]) > 48 || (seen && Math.abs(png[i] - shown[i]) > 48)) differing++
    }
    expect(differing / (size.width * size.height), 'WebP is out of date — run npm run assets').toBeLessThan(0.03)
  })

  // buildAssets deletes nothing, so the PNG of a removed or renamed source stays behind until this
  // test names it.
  it('every PNG under public/static has its source', () => {
    // The app icons and the meter picture are listed by hand because they have no SVG at their own
    // path.
    const drawn = new Set([...APP_ICONS.map((i) => i.path), ...sources.map(pngPathFor), DEMO_METER_PICTURE])
    expect(filesUnder(OUTPUT_DIR, '.png').filter((png) => !drawn.has(png))).toEqual([])
  })

  it('every /static picture the app names exists', () => {
    const appDir = join(SOURCE_DIR, '..', '..', 'src')
    const named = new Set<string>()
    for (const file of [...filesUnder(appDir, '.vue'), ...filesUnder(appDir, '.ts')]) {
      if (file.endsWith('.test.ts')) continue
      const text = readFileSync(join(appDir, file), 'utf8')
      // Finds paths written out in full. One with a `${…}` inside does not match, so pictures
      // named that way need their place in `namedPictures`.
      for (const match of text.matchAll(/\/static\/([A-Za-z0-9_./-]+\.png)/g)) named.add(match[1])
    }
    expect([...named].filter((picture) => !existsSync(join(OUTPUT_DIR, picture)))).toEqual([])
  })
})

describe('readSvgSize', () => {
  it('reads whole-number pixel sizes from the root element only', () => {
    const svg =
      '<?xml version="1.0"?><svg xmlns="http://www.w3.org/2000/svg" width="72" height="48" viewBox="0 0 24 16"><rect width="3" height="4"/></svg>'
    expect(readSvgSize(svg)).toEqual({ width: 72, height: 48 })
  })

  it.each([
    ['no size', '<svg viewBox="0 0 24 24"></svg>'],
    ['a percentage', '<svg width="100%" height="24"></svg>'],
    ['a fraction', '<svg width="24.5" height="24"></svg>'],
    ['a zero', '<svg width="24" height="0"></svg>'],
    ['no svg element', '<rect width="24" height="24"/>'],
  ])('refuses a source with %s', (_case, svg) => {
    // The fraction and the percentage fail the digits-only pattern, while "0" passes it and is
    // caught by its own check.
    expect(() => readSvgSize(svg)).toThrow()
  })
})

describe('buildAssets', () => {
  // The running test's temp folder, removed after the test even when an expectation failed.
  let work = ''
  afterEach(() => {
    if (work) rmSync(work, { recursive: true, force: true })
    work = ''
  })

  // Drawn at 10 pixels per unit, the 2-unit square covers columns 0 to 19 of 30 and leaves 20 to
  // 29 transparent.
  const square = (colour: string) =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="20" viewBox="0 0 3 2"><rect width="2" height="2" fill="${colour}"/></svg>`

  it('mirrors the folders, rewrites only what changed and reports stale pictures in check mode', async () => {
    work = mkdtempSync(join(tmpdir(), 'velmora-assets-'))
    const sourceDir = join(work, 'src')
    const outputDir = join(work, 'out')
    for (const [path, svg] of [
      ['menus/a.svg', square('#1476FE')],
      ['b.svg', square('#FF0000')],
    ] as const) {
      mkdirSync(dirname(join(sourceDir, path)), { recursive: true })
      writeFileSync(join(sourceDir, path), svg)
    }

    // The order is that of the sorted sources, PNG before WebP, with the meter picture last. No
    // app icons appear because this source folder has no `images/logo.svg`.
    expect(await buildAssets({ sourceDir, outputDir })).toEqual({
      written: ['b.png', 'b.webp', 'menus/a.png', 'menus/a.webp', DEMO_METER_PICTURE],
      unchanged: [],
    })
    expect(await sharp(join(outputDir, 'menus/a.webp')).metadata()).toMatchObject({
      format: 'webp',
      width: 20,
      height: 13,
    })
    const drawn = decodePng(readFileSync(join(outputDir, 'menus/a.png')))
    expect([drawn.width, drawn.height]).toEqual([30, 20])
    // left two thirds blue, right third transparent
    expect([...drawn.pixels.subarray(0, 4)]).toEqual([0x14, 0x76, 0xfe, 255])
    // The alpha byte of the last pixel in the top row.
    expect(drawn.pixels[29 * 4 + 3]).toBe(0)

    // Holds only while drawing and encoding give identical bytes each time, since buildAssets
    // compares whole files.
    expect(await buildAssets({ sourceDir, outputDir })).toEqual({
      written: [],
      unchanged: ['b.png', 'b.webp', 'menus/a.png', 'menus/a.webp', DEMO_METER_PICTURE],
    })

    writeFileSync(join(sourceDir, 'b.svg'), square('#00AA00'))
    // Taken after the source has changed but before the check run, so equality afterwards shows
    // that check mode reported the picture without writing it.
    const before = readFileSync(join(outputDir, 'b.png'))
    expect(await buildAssets({ sourceDir, outputDir, check: true })).toEqual({
      written: ['b.png', 'b.webp'],
      unchanged: ['menus/a.png', 'menus/a.webp', DEMO_METER_PICTURE],
    })
    expect(readFileSync(join(outputDir, 'b.png')).equals(before)).toBe(true)
  })

  it('names the source that cannot be drawn', async () => {
    work = mkdtempSync(join(tmpdir(), 'velmora-assets-'))
    const sourceDir = join(work, 'src')
    mkdirSync(sourceDir)
    // A viewBox without width and height makes readSvgSize throw, and buildAssets puts the
    // source's path in front of that message.
    writeFileSync(join(sourceDir, 'broken.svg'), '<svg viewBox="0 0 10 10"></svg>')
    await expect(buildAssets({ sourceDir, outputDir: join(work, 'out') })).rejects.toThrow(/broken\.svg/)
  })
})

describe('the meter QR codes', () => {
  it('the committed demo picture is the demo meter’s code as drawn now', async () => {
    const committed = readFileSync(join(OUTPUT_DIR, DEMO_METER_PICTURE))
    expect(committed.equals(await qrPicture(DEMO_METER_CODE))).toBe(true)
    // 37 modules of 10 pixels: 29 for the code itself and 4 light ones on either side.
    expect(await sharp(committed).metadata()).toMatchObject({ format: 'png', width: 370, height: 370 })
  })

  it('draws the code with its quiet zone: light edges, the three finder squares in the corners', () => {
    const m = qrMatrix(DEMO_METER_CODE)
    const edge = [...Array(m.size).keys()].flatMap((i) => [m.dark(i, 0), m.dark(0, i), m.dark(i, 3), m.dark(3, i)])
    expect(edge.some(Boolean)).toBe(false)
    // Where the right and lower finders begin: with 37 modules, 37 - 4 - 7 = 26. A finder is 7
    // modules wide, and the fourth corner has none.
    const far = m.size - 4 - 7
    for (const [x, y] of [
      [4, 4],
      [far, 4],
      [4, far],
    ]) {
      // a finder's dark ring, its light ring, its dark core, and the light line around it
      expect([m.dark(x, y), m.dark(x + 1, y + 1), m.dark(x + 3, y + 3), m.dark(x + 6, y + 6)]).toEqual([
        true,
        false,
        true,
        true,
      ])
      // The light line lies on the finder's inner side: column 11 for the left ones, column 25 for
      // the right one.
      expect(m.dark(x === 4 ? x + 7 : x - 1, y + 3)).toBe(false)
    }
  })

  // Null means the code is taken. Each refused row breaks a single part, because the parts are
  // checked in order and the first failure gives the message: 21 digits of ICCID where 19 and 20
  // pass, 14 of IMEI where 15 pass, five MAC pairs instead of six.
  it.each<[string, string | null]>([
    [DEMO_METER_CODE, null],
    ['aa-bb-cc-dd-ee-ff ; 8986000000000000001 ; 861234567890123', null],
    ['AA:BB:CC:DD:EE:FF;898600000000000000001;861234567890123', '设备 ICCID 格式错误'],
    ['AA:BB:CC:DD:EE:FF;89860000000000000001;86123456789012', '设备 IMEI 格式错误'],
    ['AA:BB:CC:DD:EE;89860000000000000001;861234567890123', '设备 MAC 格式错误'],
    ['AA:BB:CC:DD:EE:FF;89860000000000000001', 'the code needs three parts, "MAC;ICCID;IMEI"'],
  ])('the service’s verdict on %s', async (content, problem) => {
    expect(await meterCodeProblem(content)).toBe(problem)
  })

  it('the demo account can bind the demo meter on a fresh start, and no other account can then', async () => {
    const server = await startTestServer()
    try {
      const { accessToken } = await server.signIn(DEMO)
      // Both accounts send the same meter and differ only in their token, so the 409 comes from
      // the first bind still holding it.
      const bind = (token: string) => server.call('PUT', '/api/device/bind', DEMO_METER, token)
      const first = await bind(accessToken)
      expect(first.json()).toMatchObject({ code: 200, msg: '绑定成功' })
      const other = await server.call('POST', '/api/test/accounts', { phone: '13700137000' })
      expect((await bind(other.json().data.accessToken)).statusCode).toBe(409)
    } finally {
      await server.close()
    }
  })
})

describe('app icons', () => {
  const mark = readFileSync(join(SOURCE_DIR, APP_ICON_SOURCE), 'utf8')

  it.each(APP_ICONS)('$path is drawn at $size × $size and committed as drawn', async (icon) => {
    const drawn = await appIconPicture(mark, icon)
    expect(await sharp(drawn).metadata()).toMatchObject({ width: icon.size, height: icon.size, format: 'png' })
    expect(readFileSync(join(OUTPUT_DIR, icon.path)).equals(drawn)).toBe(true)
  })

  it('the maskable icon is a full square of colour with the mark inside the centre circle no phone crops', async () => {
    // The assertion holds as long as APP_ICONS keeps a maskable entry.
    const icon = APP_ICONS.find((i) => i.maskable)!
    const { data, info } = await sharp(await appIconPicture(mark, icon))
      .raw()
      .toBuffer({ resolveWithObject: true })
    const background = [1, 3, 5].map((i) => parseInt(MASKABLE_BACKGROUND.slice(i, i + 2), 16))
    // Pixel indexes run from 0 to 511, so the middle of a 512-pixel side is 255.5.
    const centre = (info.width - 1) / 2
    let markPixels = 0
    for (let y = 0; y < info.height; y++) {
      for (let x = 0; x < info.width; x++) {
        const at = (y * info.width + x) * info.channels
        const [r, g, b, a] = [data[at], data[at + 1], data[at + 2], data[at + 3]]
        expect(a).toBe(255)
        const isBackground = r === background[0] && g === background[1] && b === background[2]
        // 40 % of the side is the radius of the 80 % circle, 204.8 pixels here. The mark's
        // 358-pixel square has corners about 253 pixels from the centre, so the test passes only
        // while the drawing leaves those corners empty.
        if (Math.hypot(x - centre, y - centre) > info.width * 0.4) {
          if (!isBackground) throw new Error(`mark outside the safe circle at ${x},${y}`)
        } else if (!isBackground) markPixels++
      }
    }
    // the mark is there, and takes a fair part of the circle
    expect(markPixels).toBeGreaterThan(info.width * info.height * 0.15)
  })
})
