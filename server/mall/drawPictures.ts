// Draws the mall's product pictures into server/mall/pictures/ as PNG files, from simple vector
// scenes. The PNGs are committed; run `npx tsx server/mall/drawPictures.ts` after changing a scene.
// Every file the catalogue names must have a scene here (the catalogue test checks the files).
import { Resvg } from '@resvg/resvg-js'
import { mkdir, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { PICTURES_DIR } from './pictures.ts'

/**
 * The scenes use fixed coordinates laid out for a 480 by 480 canvas. The view box follows this
 * value too, so raising it adds empty space at the right and bottom instead of enlarging the
 * drawings.
 */
const SIZE = 480
/**
 * Named in the SVG text and again as the renderer's default family. It is looked up among the
 * fonts installed on the machine that draws, so the lettering, Chinese included, depends on that
 * machine.
 */
const FONT = 'Noto Sans CJK SC'

/**
 * The two ends of a background's vertical gradient, as SVG colours.
 */
interface Tone {
  top: string
  bottom: string
}

/**
 * "satisfies" checks each entry against Tone yet keeps the exact keys, so a misspelt tone name
 * fails to compile.
 */
const TONES = {
  blue: { top: '#EEF5FF', bottom: '#D8E7FF' },
  mint: { top: '#EFFAF6', bottom: '#D5F1E6' },
  sand: { top: '#FFF8EC', bottom: '#F7E7CC' },
  rose: { top: '#FFF1F3', bottom: '#F9DCE2' },
  slate: { top: '#F3F5F8', bottom: '#E1E6EE' },
} satisfies Record<string, Tone>

/**
 * Wraps a drawing in the canvas they all share. The ids "bg", "soft" and "shine" are defined here,
 * so a body that fills with url(#shine) only works inside this wrapper. The body goes in as it is
 * and must be well-formed SVG. SVG paints in document order: background, pale circles, ground
 * shadow, then the body on top.
 */
function scene(tone: Tone, body: string, { shadow = true } = {}): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${tone.top}"/><stop offset="1" stop-color="${tone.bottom}"/>
    </linearGradient>
    <filter id="soft" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10"/></filter>
    <linearGradient id="shine" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.45"/><stop offset="0.5" stop-color="#FFFFFF" stop-opacity="0"/>
    </linearGradient>
  </defs>
  <rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>
  <circle cx="400" cy="70" r="120" fill="#FFFFFF" opacity="0.35"/>
  <circle cx="60" cy="430" r="90" fill="#FFFFFF" opacity="0.25"/>
  ${shadow ? '<ellipse cx="240" cy="408" rx="150" ry="16" fill="#1B2A44" opacity="0.16" filter="url(#soft)"/>' : ''}
  ${body}
</svg>`
}

/** The meter: a rounded body on a strap, its screen showing a reading and a trend line. */
function meter(x: number, y: number, scale: number, body: string, strap: string, { ring = '' } = {}): string {
  // The near-white body gets a grey outline to stand out from the pale backgrounds. The match is
  // on the exact string, so another light colour, or this one in lower case, gets no outline. The
  // side button below repeats the test and must change with it.
  const edge = body === '#EEF0F3' ? '#C9CED6' : 'none'
  // Shapes are placed around (0, 0), the middle of the screen, so x and y say where that middle
  // lands and scaling keeps it there. At x 115 and scale 0.62 the 200-wide body covers 53 to 177.
  // The strap is painted first and shows only beyond the body, from 100 to 190 units above and
  // below the middle, which is why its holes sit at 130 and 160.
  return `<g transform="translate(${x} ${y}) scale(${scale})">
    <rect x="-62" y="-190" width="124" height="380" rx="54" fill="${strap}"/>
    <rect x="-62" y="-190" width="124" height="380" rx="54" fill="url(#shine)"/>
    ${[-160, -130, 130, 160].map((cy) => `<circle cx="0" cy="${cy}" r="6" fill="#000" opacity="0.18"/>`).join('')}
    <rect x="-100" y="-100" width="200" height="200" rx="56" fill="${body}" stroke="${edge}" stroke-width="3"/>
    ${ring ? `<rect x="-100" y="-100" width="200" height="200" rx="56" fill="none" stroke="${ring}" stroke-width="8"/>` : ''}
    <rect x="-100" y="-100" width="200" height="200" rx="56" fill="url(#shine)"/>
    <rect x="-76" y="-76" width="152" height="152" rx="38" fill="#0E1B2E"/>
    <text x="0" y="-6" text-anchor="middle" font-family="${FONT}" font-size="50" font-weight="700" fill="#FFFFFF">5.6</text>
    <text x="0" y="18" text-anchor="middle" font-family="${FONT}" font-size="15" fill="#8FA3BF">mmol/L</text>
    <polyline points="-56,50 -36,40 -18,46 0,30 18,36 36,24 56,32" fill="none" stroke="#3FD3A6" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
    <rect x="100" y="-22" width="10" height="44" rx="5" fill="${body === '#EEF0F3' ? '#C9CED6' : body}"/>
  </g>`
}

/**
 * Draws one loose strap around its own middle, with holes from the upper part down to the centre
 * and the buckle near the lower end, so the two never meet.
 */
function strap(x: number, y: number, angle: number, colour: string): string {
  // The rotation applies before the move, so the strap turns about its own centre and x and y stay
  // plain canvas positions. A positive angle turns clockwise: the pairs use -18 and 14 to lean
  // apart, and the second strap of a pair lies over the first.
  return `<g transform="translate(${x} ${y}) rotate(${angle})">
    <rect x="-48" y="-185" width="96" height="370" rx="48" fill="${colour}"/>
    <rect x="-48" y="-185" width="96" height="370" rx="48" fill="url(#shine)"/>
    ${[-120, -90, -60, -30, 0].map((cy) => `<circle cx="0" cy="${cy}" r="7" fill="#000" opacity="0.2"/>`).join('')}
    <rect x="-56" y="120" width="112" height="46" rx="14" fill="none" stroke="#B8C0CC" stroke-width="10"/>
    <rect x="-4" y="110" width="8" height="50" rx="4" fill="#B8C0CC"/>
  </g>`
}

/**
 * Keys are the output file names; values are functions, so a scene's SVG is built only when that
 * file is rendered. Where a scene joins several drawings, the later one lies in front: in the
 * family picture the middle meter covers x 162 to 318 and overlaps the left one, which reaches
 * 177, so it has to come last.
 */
const SCENES: Record<string, () => string> = {
  'm1-grey.png': () => scene(TONES.blue, meter(240, 230, 1, '#5B6472', '#48505C')),
  'm1-white.png': () => scene(TONES.slate, meter(240, 230, 1, '#EEF0F3', '#DADFE6')),
  'm1pro-black.png': () => scene(TONES.slate, meter(240, 230, 1, '#23262B', '#1A1C20', { ring: '#1476FE' })),
  'm1pro-gold.png': () => scene(TONES.rose, meter(240, 230, 1, '#D9A38F', '#C98E7A', { ring: '#F4D6C9' })),
  'family.png': () =>
    scene(
      TONES.mint,
      meter(115, 255, 0.62, '#5B6472', '#48505C') +
        meter(365, 255, 0.62, '#EEF0F3', '#DADFE6') +
        meter(240, 225, 0.78, '#5B6472', '#3E4550'),
    ),
  'm1-scene.png': () =>
    scene(
      TONES.blue,
      `<g transform="translate(150 60)">
        <rect width="200" height="330" rx="34" fill="#1F2937"/>
        <rect x="12" y="14" width="176" height="302" rx="24" fill="#FFFFFF"/>
        <rect x="30" y="40" width="90" height="12" rx="6" fill="#1476FE"/>
        <rect x="30" y="62" width="60" height="8" rx="4" fill="#C5CEDB"/>
        <polyline points="30,210 58,190 86,200 114,160 142,172 170,140" fill="none" stroke="#1476FE" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>
        <polyline points="30,210 58,190 86,200 114,160 142,172 170,140 170,250 30,250" fill="#1476FE" opacity="0.12"/>
        <rect x="30" y="268" width="140" height="30" rx="15" fill="#EAF2FF"/>
      </g>` + meter(330, 300, 0.55, '#5B6472', '#48505C'),
    ),
  'm1-feature.png': () =>
    feature(TONES.blue, meter(130, 240, 0.75, '#5B6472', '#48505C'), ['无需采血', '10秒读数', 'App 同步']),
  'm1pro-feature.png': () =>
    feature(TONES.slate, meter(130, 240, 0.75, '#23262B', '#1A1C20', { ring: '#1476FE' }), [
      '振动提醒',
      '续航14天',
      'IP68 防水',
    ]),
  'strap-black.png': () => scene(TONES.slate, strap(200, 230, -18, '#2B2E33') + strap(290, 240, 14, '#4A4F57')),
  'strap-blue.png': () => scene(TONES.blue, strap(200, 230, -18, '#7A9CC6') + strap(290, 240, 14, '#96B3D6')),
  'strap-pink.png': () => scene(TONES.rose, strap(200, 230, -18, '#F2B8C6') + strap(290, 240, 14, '#F6CCD6')),
  'dock.png': () =>
    scene(
      TONES.slate,
      `<path d="M330 300 C 400 320, 420 380, 470 390" fill="none" stroke="#D0D6DF" stroke-width="14" stroke-linecap="round"/>
       <ellipse cx="240" cy="300" rx="140" ry="52" fill="#C9CFD8"/>
       <rect x="100" y="262" width="280" height="38" fill="#C9CFD8"/>
       <ellipse cx="240" cy="262" rx="140" ry="52" fill="#F4F6F9"/>
       <ellipse cx="240" cy="262" rx="86" ry="30" fill="none" stroke="#1476FE" stroke-width="6" opacity="0.8"/>
       <ellipse cx="240" cy="262" rx="54" ry="18" fill="#E3E8EF"/>`,
    ),
  'patch.png': () =>
    scene(
      TONES.mint,
      `<path d="M130 170 L 240 130 L 350 170 L 240 210 Z" fill="#FFFFFF"/>
       <path d="M130 170 L 240 210 L 240 380 L 130 340 Z" fill="#E2F4EC"/>
       <path d="M350 170 L 240 210 L 240 380 L 350 340 Z" fill="#C8EBDC"/>
       <circle cx="185" cy="275" r="34" fill="#FFFFFF" opacity="0.9"/>
       <circle cx="185" cy="275" r="20" fill="none" stroke="#2BB487" stroke-width="6"/>
       <rect x="262" y="250" width="66" height="12" rx="6" fill="#2BB487" opacity="0.7"/>
       <rect x="262" y="272" width="44" height="10" rx="5" fill="#2BB487" opacity="0.4"/>
       ${[0, 1, 2].map((i) => `<ellipse cx="${375 + i * 12}" cy="${360 - i * 10}" rx="38" ry="12" fill="#FFFFFF" stroke="#BFE5D5" stroke-width="3"/>`).join('')}`,
    ),
  'bag-blue.png': () => pouch(TONES.blue, '#7A9CC6'),
  'bag-oat.png': () => pouch(TONES.sand, '#E8DCC8'),
  'oats-plain.png': () => foodBag(TONES.sand, '#E9C46A', '#F6E7B5'),
  'oats-nut.png': () => foodBag(TONES.sand, '#B07D4F', '#E7CDAF'),
  'biscuit.png': () =>
    scene(
      TONES.sand,
      `<path d="M110 190 L 300 150 L 380 190 L 190 230 Z" fill="#F5D28B"/>
       <path d="M110 190 L 190 230 L 190 360 L 110 320 Z" fill="#E2B25C"/>
       <path d="M380 190 L 190 230 L 190 360 L 380 320 Z" fill="#EDC16F"/>
       <rect x="225" y="250" width="120" height="40" rx="10" fill="#FFFFFF" opacity="0.85" transform="skewY(-12)"/>
       ${[0, 1]
         .map(
           (i) => `<g transform="translate(${300 + i * 70} ${360 - i * 26}) rotate(${-10 + i * 16})">
          <rect x="-34" y="-34" width="68" height="68" rx="8" fill="#E8B96A" stroke="#D39B45" stroke-width="3"/>
          ${[-16, 0, 16].flatMap((dx) => [-16, 0, 16].map((dy) => `<circle cx="${dx}" cy="${dy}" r="3" fill="#C08433"/>`)).join('')}
        </g>`,
         )
         .join('')}`,
    ),
  'tea.png': () =>
    scene(
      TONES.mint,
      `<rect x="120" y="130" width="150" height="250" rx="14" fill="#3C7D5B"/>
       <ellipse cx="195" cy="130" rx="75" ry="18" fill="#5FA37E"/>
       <rect x="120" y="210" width="150" height="90" fill="#F3E3B5"/>
       <path d="M195 228 C 170 240, 172 272, 195 284 C 218 272, 220 240, 195 228 Z" fill="#3C7D5B"/>
       <rect x="120" y="130" width="150" height="250" rx="14" fill="url(#shine)"/>
       <path d="M290 300 h 110 v 40 a 55 55 0 0 1 -110 0 Z" fill="#FFFFFF"/>
       <path d="M400 310 a 22 22 0 0 1 0 36" fill="none" stroke="#FFFFFF" stroke-width="10"/>
       <ellipse cx="345" cy="300" rx="55" ry="12" fill="#D8A650"/>`,
    ),
  'meal-bean.png': () => jar(TONES.rose, '#B5485B'),
  'meal-sesame.png': () => jar(TONES.slate, '#3D3D3D'),
}

/**
 * Sets a product on the left and one pill per selling point on the right. Pills are 60 high and
 * start every 80 units from y 150, so three end at 370 and a fourth at 450; a fifth would run off
 * the canvas. Text starts 58 units into a 200-wide pill and does not wrap, which leaves room for
 * about five Chinese characters at size 24. Points are inserted as markup, so "&" or "<" would
 * need escaping.
 */
function feature(tone: Tone, product: string, points: string[]): string {
  const rows = points
    .map(
      (p, i) => `<g transform="translate(250 ${150 + i * 80})">
        <rect width="200" height="60" rx="30" fill="#FFFFFF"/>
        <circle cx="30" cy="30" r="16" fill="#1476FE"/>
        <path d="M22 30 l6 6 l11 -12" fill="none" stroke="#FFFFFF" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>
        <text x="58" y="39" font-family="${FONT}" font-size="24" font-weight="700" fill="#1F2937">${p}</text>
      </g>`,
    )
    .join('')
  // The ground shadow is centred at x 240 for a product standing in the middle; here it would lie
  // under the gap between product and pills.
  return scene(tone, product + rows, { shadow: false })
}

/**
 * The shine is painted straight after the body, so the stitching, zip pull and label on top of it
 * keep their flat colours.
 */
function pouch(tone: Tone, colour: string): string {
  return scene(
    tone,
    `<rect x="100" y="160" width="280" height="210" rx="60" fill="${colour}"/>
     <rect x="100" y="160" width="280" height="210" rx="60" fill="url(#shine)"/>
     <path d="M130 200 H 350" stroke="#FFFFFF" stroke-width="6" stroke-dasharray="10 8" opacity="0.8"/>
     <rect x="330" y="186" width="16" height="44" rx="8" fill="#B8C0CC"/>
     <rect x="190" y="280" width="100" height="26" rx="13" fill="#FFFFFF" opacity="0.75"/>`,
  )
}

/**
 * The bag colour also fills the label's lettering on a nearly white pill, so it must be dark
 * enough to read there. The window colour shows only behind the flakes.
 */
function foodBag(tone: Tone, colour: string, window: string): string {
  // Flake centres, all within the window (x 190 to 300, y 220 to 340). Nothing clips the flakes to
  // it, so one centred near the edge spills onto the bag.
  const flakes = [
    [210, 250],
    [240, 262],
    [270, 248],
    [226, 282],
    [258, 290],
    [288, 276],
    [214, 306],
    [246, 318],
    [276, 304],
  ]
  // Each flake turns about its own centre by 37 degrees more than the one before, from 0 to 296,
  // which looks scattered yet comes out the same on every run. The last path repeats the bag's
  // outline to lay the shine over window, flakes and label alike, so both outlines must change
  // together.
  return scene(
    tone,
    `<path d="M150 110 H 330 L 345 380 Q 240 400 135 380 Z" fill="${colour}"/>
     <rect x="150" y="110" width="180" height="22" fill="#000" opacity="0.12"/>
     <rect x="190" y="220" width="110" height="120" rx="50" fill="${window}"/>
     ${flakes.map(([cx, cy], i) => `<ellipse cx="${cx}" cy="${cy}" rx="13" ry="8" transform="rotate(${i * 37} ${cx} ${cy})" fill="#D9B26A"/>`).join('')}
     <rect x="180" y="160" width="120" height="28" rx="14" fill="#FFFFFF" opacity="0.85"/>
     <text x="240" y="181" text-anchor="middle" font-family="${FONT}" font-size="18" font-weight="700" fill="${colour}">低 GI</text>
     <path d="M150 110 H 330 L 345 380 Q 240 400 135 380 Z" fill="url(#shine)"/>`,
  )
}

/**
 * One colour serves the jar, the dot and the two bars on its label. The lid overlaps the jar by 10
 * units and is painted after it to hide the join; the spoon follows the shine and stays matt.
 */
function jar(tone: Tone, colour: string): string {
  return scene(
    tone,
    `<rect x="150" y="160" width="180" height="220" rx="30" fill="${colour}"/>
     <rect x="160" y="120" width="160" height="50" rx="14" fill="#F4F6F9"/>
     <rect x="150" y="230" width="180" height="80" fill="#FFFFFF" opacity="0.9"/>
     <circle cx="190" cy="270" r="18" fill="${colour}" opacity="0.85"/>
     <rect x="218" y="258" width="90" height="10" rx="5" fill="${colour}" opacity="0.7"/>
     <rect x="218" y="276" width="60" height="8" rx="4" fill="${colour}" opacity="0.4"/>
     <rect x="150" y="160" width="180" height="220" rx="30" fill="url(#shine)"/>
     <path d="M340 370 l 60 -40" stroke="#E3E8EF" stroke-width="12" stroke-linecap="round"/>
     <ellipse cx="410" cy="324" rx="24" ry="14" fill="#E3E8EF"/>`,
  )
}

/**
 * Sorted, so the drawing order does not depend on how the scenes are arranged above.
 */
export function sceneFiles(): string[] {
  return Object.keys(SCENES).sort()
}

/**
 * Returns the PNG bytes without touching the disk. With no size option given, the picture keeps
 * the SVG's own 480 by 480.
 */
export function render(file: string): Buffer {
  const draw = SCENES[file]
  // The record's type promises a scene for any string, so the compiler would not catch an unknown
  // name.
  if (!draw) throw new Error(`no scene for ${file}`)
  const resvg = new Resvg(draw(), { font: { loadSystemFonts: true, defaultFontFamily: FONT } })
  return resvg.render().asPng()
}

/**
 * Overwrites the pictures one after another. A failure stops the run with the earlier files
 * already replaced, and a picture whose scene was removed stays on disk.
 */
async function main() {
  await mkdir(PICTURES_DIR, { recursive: true })
  for (const file of sceneFiles()) {
    // The picture is rendered before the write starts, so a scene that throws leaves its old file
    // untouched.
    await writeFile(join(PICTURES_DIR, file), render(file))
    console.log(`drew ${file}`)
  }
}

// Draws only when this module is the script being run; importing it for its exports writes
// nothing. Without a script path the empty fallback resolves to the working directory, which never
// equals this module's address.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) await main()
