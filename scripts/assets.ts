// Draws the app's pictures: every SVG under scripts/assets/ becomes the PNG at the same relative
// path under public/static/ (scripts/assets/menus/home.svg → public/static/menus/home.png).
// The root <svg> element's width and height are the PNG's size in pixels; the viewBox is the
// drawing's own coordinate space, so a 24-unit icon with width="72" comes out at 3× for sharp
// phone screens. Beside each PNG goes a WebP of the same picture at 2× (two thirds of the PNG's
// size): what the server hands to browsers that take WebP when the PNG is asked for. The pictures are
// committed; run `npm run assets` after changing a source, or `npm run assets -- --check` to fail when
// one is missing or out of date.
//
// It also draws the QR code of the demo meter (public/static/demo/meter-qr.png, a meter the demo
// account can bind on a fresh start), and, with `--meter-qr "MAC;ICCID;IMEI"`, the QR code of any
// meter (`--out <file>`, else meter-qr.png in the current folder).
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import sharp from 'sharp'
import { existsSync } from 'node:fs'
import { mkdir, readFile, readdir, writeFile } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const SOURCE_DIR = join(root, 'scripts', 'assets')
export const OUTPUT_DIR = join(root, 'public', 'static')

export interface PictureSize {
  width: number
  height: number
}

/** Relative paths ("menus/home.svg", always with "/") of every SVG source, sorted. */
export async function listSources(dir: string = SOURCE_DIR): Promise<string[]> {
  const found: string[] = []
  async function walk(current: string): Promise<void> {
    const entries = await readdir(current, { withFileTypes: true })
    for (const entry of entries) {
      const full = join(current, entry.name)
      if (entry.isDirectory()) await walk(full)
      else if (entry.isFile() && entry.name.endsWith('.svg')) found.push(relative(dir, full).split(sep).join('/'))
    }
  }
  await walk(dir)
  return found.sort()
}

/** Where a source's picture goes, relative to the output folder: "menus/home.svg" → "menus/home.png". */
export function pngPathFor(source: string): string {
  return source.replace(/\.svg$/, '.png')
}

/** Where its WebP goes: "menus/home.svg" → "menus/home.webp". */
export function webpPathFor(source: string): string {
  return source.replace(/\.svg$/, '.webp')
}

/** The WebP's size: the PNG is drawn at 3× the size it is shown at, the WebP at 2×. */
export function webpSizeFor(png: PictureSize): PictureSize {
  return { width: Math.max(1, Math.round((png.width * 2) / 3)), height: Math.max(1, Math.round((png.height * 2) / 3)) }
}

/** The WebP of a rendered picture, at its WebP size. */
export async function encodeWebp(picture: RenderedPicture): Promise<Buffer> {
  const size = webpSizeFor(picture)
  return sharp(picture.png)
    .resize(size.width, size.height, { fit: 'fill', kernel: 'lanczos3' })
    .webp({ quality: 82, alphaQuality: 90, effort: 6 })
    .toBuffer()
}

/**
 * The pixel size a source asks for: whole-number width and height on its root element. A source
 * without them is refused, because resvg would silently fall back to the viewBox size.
 */
export function readSvgSize(svg: string): PictureSize {
  const rootTag = /<svg\b[^>]*>/.exec(svg)?.[0]
  if (!rootTag) throw new Error('no <svg> element')
  const attr = (name: string): number => {
    const raw = new RegExp(`\\s${name}="([^"]*)"`).exec(rootTag)?.[1]
    if (raw === undefined || !/^\d+$/.test(raw) || Number(raw) === 0) {
      throw new Error(`root <svg> needs a whole-number ${name} in pixels (found ${raw ?? 'none'})`)
    }
    return Number(raw)
  }
  return { width: attr('width'), height: attr('height') }
}

export interface RenderedPicture extends PictureSize {
  png: Buffer
}

/** Renders one SVG text at its declared size on a transparent background. */
export function renderSvg(svg: string): RenderedPicture {
  const size = readSvgSize(svg)
  // No system fonts: the pictures carry no text, and leaving fonts out keeps the output the same
  // on every machine.
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: size.width },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
    textRendering: 1,
    imageRendering: 0,
  })
  const image = resvg.render()
  if (image.width !== size.width || image.height !== size.height) {
    throw new Error(
      `rendered ${image.width}×${image.height}, expected ${size.width}×${size.height} (viewBox aspect must match)`,
    )
  }
  return { width: image.width, height: image.height, png: image.asPng() }
}

// ------------------------------------------------------------------ app icons

/** The source the installed app's icons are drawn from: the app's mark. */
export const APP_ICON_SOURCE = 'images/logo.svg'
/** The background of the maskable icon, which the phone crops to its own shape. */
export const MASKABLE_BACKGROUND = '#ffffff'
/** The share of a maskable icon's side the mark takes: inside the centre circle no phone crops. */
export const MASKABLE_MARK_SHARE = 0.7

export interface AppIcon {
  /** relative to the output folder */
  path: string
  size: number
  maskable: boolean
}

/** The icons the web app manifest names. */
export const APP_ICONS: AppIcon[] = [
  { path: 'app/icon-192.png', size: 192, maskable: false },
  { path: 'app/icon-512.png', size: 512, maskable: false },
  { path: 'app/maskable-512.png', size: 512, maskable: true },
]

/**
 * One app icon: the mark filling the square on a transparent background, or, maskable, the mark
 * smaller in the middle of a full square of colour (the phone's mask may take away all but the
 * centre circle of 80 % of the side).
 */
export async function appIconPicture(svg: string, icon: AppIcon): Promise<Buffer> {
  readSvgSize(svg)
  const markSize = icon.maskable ? Math.round(icon.size * MASKABLE_MARK_SHARE) : icon.size
  const mark = new Resvg(svg, {
    fitTo: { mode: 'width', value: markSize },
    font: { loadSystemFonts: false },
    shapeRendering: 2,
  })
    .render()
    .asPng()
  if (!icon.maskable) return sharp(mark).png({ compressionLevel: 9 }).toBuffer()
  const offset = Math.round((icon.size - markSize) / 2)
  return sharp({ create: { width: icon.size, height: icon.size, channels: 4, background: MASKABLE_BACKGROUND } })
    .composite([{ input: mark, left: offset, top: offset }])
    .png({ compressionLevel: 9 })
    .toBuffer()
}

// ------------------------------------------------------------------ meter QR codes

/** The demo meter: bound to no one in the seeded data, so the demo account can bind it. */
export const DEMO_METER = { mac: 'A4:C1:38:5B:2E:10', iccid: '89860423101880251667', imei: '864732051184250' }
/** What its screen shows: "MAC;ICCID;IMEI". */
export const DEMO_METER_CODE = `${DEMO_METER.mac};${DEMO_METER.iccid};${DEMO_METER.imei}`
/** Where its picture goes, relative to the output folder. */
export const DEMO_METER_PICTURE = 'demo/meter-qr.png'

/** Light modules around the code, as the standard asks for a reader to find it. */
const QUIET_ZONE = 4

export interface QrMatrix {
  /** modules per side, quiet zone included */
  size: number
  dark(x: number, y: number): boolean
}

/** The modules of the QR code of `content`, at error correction M (what the meters print). */
export function qrMatrix(content: string): QrMatrix {
  const { modules } = QRCode.create(content, { errorCorrectionLevel: 'M' })
  const inner = modules.size
  return {
    size: inner + 2 * QUIET_ZONE,
    dark(x, y) {
      const [col, row] = [x - QUIET_ZONE, y - QUIET_ZONE]
      return col >= 0 && row >= 0 && col < inner && row < inner && modules.get(row, col) === 1
    },
  }
}

/** A PNG of the QR code of `content`: dark modules of `cell` pixels on white, in a two-colour palette. */
export async function qrPicture(content: string, cell = 10): Promise<Buffer> {
  const matrix = qrMatrix(content)
  const size = matrix.size * cell
  let path = ''
  for (let y = 0; y < matrix.size; y++) {
    for (let x = 0; x < matrix.size; x++) {
      if (matrix.dark(x, y)) path += `M${x * cell} ${y * cell}h${cell}v${cell}h-${cell}z`
    }
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="#fff"/><path fill="#111" d="${path}"/></svg>`
  return sharp(renderSvg(svg).png).png({ palette: true, colours: 2, dither: 0, compressionLevel: 9 }).toBuffer()
}

export interface BuildResult {
  written: string[]
  unchanged: string[]
}

/**
 * Renders every source. A PNG whose bytes already match is left untouched, so running the script
 * twice changes nothing. With `check` nothing is written and out-of-date PNGs are reported as
 * `written` (what a real run would write).
 */
export async function buildAssets(
  options: { check?: boolean; sourceDir?: string; outputDir?: string } = {},
): Promise<BuildResult> {
  const sourceDir = options.sourceDir ?? SOURCE_DIR
  const outputDir = options.outputDir ?? OUTPUT_DIR
  const result: BuildResult = { written: [], unchanged: [] }
  for (const source of await listSources(sourceDir)) {
    const svg = await readFile(join(sourceDir, source), 'utf8')
    let rendered: RenderedPicture
    try {
      rendered = renderSvg(svg)
    } catch (error) {
      throw new Error(`${source}: ${(error as Error).message}`)
    }
    await keep(pngPathFor(source), rendered.png)
    await keep(webpPathFor(source), await encodeWebp(rendered))
  }
  // the installed app's icons: asked for by their names in the manifest, so no WebP
  const mark = await readFile(join(sourceDir, APP_ICON_SOURCE), 'utf8').catch(() => null)
  if (mark !== null) for (const icon of APP_ICONS) await keep(icon.path, await appIconPicture(mark, icon))
  // drawn from code, not from a source; no WebP (a QR code wants its sharp edges)
  await keep(DEMO_METER_PICTURE, await qrPicture(DEMO_METER_CODE))
  return result

  async function keep(path: string, data: Buffer): Promise<void> {
    const target = join(outputDir, path)
    const current = existsSync(target) ? await readFile(target) : null
    if (current && current.equals(data)) {
      result.unchanged.push(path)
      return
    }
    result.written.push(path)
    if (!options.check) {
      await mkdir(dirname(target), { recursive: true })
      await writeFile(target, data)
    }
  }
}

/** Why the service would refuse a meter's code, or null when it takes it. */
export async function meterCodeProblem(content: string): Promise<string | null> {
  const { canonicalMac, iccid, imei } = await import('../server/devices/identifiers.ts')
  // the address form ("https://…?mac=…&iccid=…&imei=…") is drawn as given, unchecked
  if (content.includes('http')) return null
  const parts = content.split(';').map((part) => part.trim())
  if (parts.length !== 3) return 'the code needs three parts, "MAC;ICCID;IMEI"'
  try {
    canonicalMac(parts[0])
    iccid(parts[1])
    imei(parts[2])
    return null
  } catch (error) {
    return (error as Error).message
  }
}

/** `--meter-qr "MAC;ICCID;IMEI" [--out file.png]`: the QR code of one meter. */
async function drawMeterQr(args: string[]): Promise<void> {
  const content = args[args.indexOf('--meter-qr') + 1]
  if (!content || content.startsWith('--'))
    throw new Error('usage: npm run assets -- --meter-qr "MAC;ICCID;IMEI" [--out file.png]')
  const out = args.includes('--out') ? args[args.indexOf('--out') + 1] : 'meter-qr.png'
  if (!out || out.startsWith('--')) throw new Error('--out needs a file name')
  const problem = await meterCodeProblem(content)
  // drawn anyway: a code the service refuses is a fair thing to try the bind screen with
  if (problem) console.warn(`note: the service will refuse this code (${problem})`)
  const target = resolve(process.env.INIT_CWD ?? process.cwd(), out)
  await mkdir(dirname(target), { recursive: true })
  await writeFile(target, await qrPicture(content))
  console.log(`drew ${target} for ${content}`)
}

async function main(): Promise<void> {
  if (process.argv.includes('--meter-qr')) return drawMeterQr(process.argv)
  const check = process.argv.includes('--check')
  const { written, unchanged } = await buildAssets({ check })
  if (check) {
    if (written.length) {
      console.error(`${written.length} picture(s) missing or out of date — run npm run assets:`)
      for (const path of written) console.error(`  public/static/${path}`)
      process.exitCode = 1
      return
    }
    console.log(`all ${unchanged.length} pictures are up to date`)
    return
  }
  for (const path of written) console.log(`drew public/static/${path}`)
  console.log(`${written.length} drawn, ${unchanged.length} already up to date`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error((error as Error).message)
    process.exitCode = 1
  })
}
