// Chart comparison: the first frame of the glucose chart drawn by the chart kit we ship (echarts, the
// same options as the detail screen) against uPlot with a configuration of the same features (smooth
// line, target band, points, a tooltip at the touched point, zoom by dragging), for 24 points (a day)
// and 6,700 points (a busy month), in Chromium at 4x CPU slowdown, 390 px wide. Each run is a fresh
// page, so the library's code is cold: the time runs from adding the bundled script to the first frame
// painted after the chart was built. Animation is off in both, so the first frame is the whole line.
// It reports; it decides nothing.
//
//   UPLOT_NODE_MODULES=<a node_modules folder holding uplot> npx tsx scripts/bench/chart-compare.ts
//   (uPlot is not one of the app's packages: install it anywhere outside the app, for example
//    `npm install --prefix /tmp/uplot uplot` and UPLOT_NODE_MODULES=/tmp/uplot/node_modules)
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('../..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const CPU_SLOWDOWN = 4
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const uplotModules = process.env.UPLOT_NODE_MODULES || ''
if (!uplotModules || !existsSync(join(uplotModules, 'uplot'))) {
  // a report, not a check: without uPlot at hand there is nothing to compare
  console.log('skipped: set UPLOT_NODE_MODULES to a node_modules folder that holds uplot (see the head of this file)')
  process.exit(0)
}

// the page side of each library: reads window.benchData, draws, and marks the first frame after it
const ECHARTS_ENTRY = `
import { echarts } from '@/utils/echartsCore'
import { buildChartOption } from '@/pagesA/detail/chartOption'
import { buildChartSeries } from '@/pagesA/detail/glucoseSeries'
const { categories, values } = window.benchData
const chart = echarts.init(document.getElementById('chart'), undefined, { renderer: 'canvas' })
chart.setOption(buildChartOption({ categories, series: buildChartSeries([{ name: '血糖值', data: values }]) }, '血糖值', { animate: false, targetBand: true }))
requestAnimationFrame(() => requestAnimationFrame(() => { window.benchDone = performance.now() }))
`

const UPLOT_ENTRY = `
import uPlot from 'uplot'
import 'uplot/dist/uPlot.min.css'
const { categories, values } = window.benchData
const xs = categories.map((_, i) => i)
const band = (u) => {
  const ctx = u.ctx
  const top = u.valToPos(10, 'y', true)
  const bottom = u.valToPos(3.9, 'y', true)
  ctx.save()
  ctx.fillStyle = 'rgba(46, 160, 67, 0.08)'
  ctx.fillRect(u.bbox.left, top, u.bbox.width, bottom - top)
  ctx.restore()
}
const tip = document.createElement('div')
tip.style.cssText = 'position:absolute;top:130px;pointer-events:none;background:#fff;font:12px sans-serif;display:none'
const el = document.getElementById('chart')
el.style.position = 'relative'
el.appendChild(tip)
new uPlot(
  {
    width: 390,
    height: 240,
    legend: { show: false },
    cursor: { drag: { x: true, y: false } },
    scales: { x: { time: false } },
    axes: [
      { values: (u, ticks) => ticks.map((t) => categories[Math.round(t)] ?? ''), grid: { show: false } },
      { show: true, grid: { stroke: '#E0E0E0', dash: [4, 4] } },
    ],
    series: [
      {},
      {
        stroke: '#1476FE',
        width: 2,
        paths: uPlot.paths.spline(),
        points: { size: 8, fill: '#fff', stroke: '#1476FE', width: 2 },
      },
    ],
    hooks: {
      drawClear: [band],
      setCursor: [
        (u) => {
          const i = u.cursor.idx
          if (i == null) { tip.style.display = 'none'; return }
          tip.style.display = 'block'
          tip.style.left = u.cursor.left + 'px'
          tip.textContent = categories[i] + ' 血糖值：' + values[i] + ' mmol/L'
        },
      ],
    },
  },
  [xs, values],
  el,
)
requestAnimationFrame(() => requestAnimationFrame(() => { window.benchDone = performance.now() }))
`

async function bundle(entry: string, nodePaths: string[]): Promise<string> {
  const out = await build({
    stdin: { contents: entry, resolveDir: root, loader: 'ts' },
    bundle: true,
    minify: true,
    format: 'iife',
    write: false,
    tsconfig: join(root, 'tsconfig.app.json'),
    nodePaths,
    loader: { '.css': 'empty' },
    logLevel: 'warning',
  })
  return out.outputFiles[0].text
}

function series(count: number, label: (i: number) => string): { categories: string[]; values: number[] } {
  let seed = 7
  const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646
  return {
    categories: Array.from({ length: count }, (_, i) => label(i)),
    values: Array.from({ length: count }, () => Math.round((4.5 + random() * 6) * 10) / 10),
  }
}
const p2 = (n: number) => String(n).padStart(2, '0')
const DATA = {
  '24 points (a day)': series(24, (i) => `${p2(i)}:00`),
  '6,700 points (a busy month)': series(6700, (i) => `12-${p2(1 + Math.floor(i / 224))}`),
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function main(): Promise<void> {
  const code = {
    echarts: await bundle(ECHARTS_ENTRY, []),
    uPlot: await bundle(UPLOT_ENTRY, [uplotModules]),
  }
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-sandbox'] })
  const rows: string[] = []
  try {
    for (const [dataName, data] of Object.entries(DATA)) {
      for (const [lib, script] of Object.entries(code)) {
        const times: number[] = []
        for (let run = 0; run < RUNS; run++) {
          const page = await browser.newPage({ viewport: { width: 390, height: 844 } })
          const cdp = await page.context().newCDPSession(page)
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
          await page.setContent(
            '<!doctype html><body style="margin:0"><div id="chart" style="width:390px;height:240px"></div></body>',
          )
          await page.evaluate(
            `(() => { window.benchData = ${JSON.stringify(data)}; window.benchStart = performance.now(); const s = document.createElement('script'); s.textContent = ${JSON.stringify(script)}; document.body.appendChild(s) })()`,
          )
          const ms = await page.waitForFunction(
            'window.benchDone !== undefined && window.benchDone - window.benchStart',
            undefined,
            { polling: 20 },
          )
          times.push((await ms.jsonValue()) as number)
          await page.close()
        }
        rows.push(
          `| ${dataName.padEnd(27)} | ${lib.padEnd(7)} | ${String(Math.round(median(times))).padStart(5)} ms | ${(code[lib as keyof typeof code].length / 1024).toFixed(0).padStart(4)} KB |`,
        )
      }
    }
  } finally {
    await browser.close()
  }
  console.log(
    `\nfirst frame, cold code, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} runs (minified bundle size beside it)\n`,
  )
  console.log('| data                        | library | first frame | bundle  |')
  console.log('|-----------------------------|---------|-------------|---------|')
  for (const r of rows) console.log(r)
}

await main()
