// Chart comparison: the first frame of the glucose chart drawn by the app's own chart kit (uPlot, through
// src/utils/glucosePlot.ts with the options the detail screen builds) against ECharts with a configuration of
// the same features (smooth line, target band, points with value labels, a tooltip at the touched point, zoom
// inside the plot; the one the app drew with before), for 24 points (a day) and 6,700 points (a busy month), in
// Chromium at 4x CPU slowdown, 390 px wide. Each run is a fresh page, so the library's code is cold: the time
// runs from adding the bundled script to the first frame painted after the chart was drawn. Animation is off
// in both, so the first frame is the whole line. It reports; it decides nothing.
//
//   npx tsx scripts/bench/chart-compare.ts
//   ECharts is no longer one of the app's packages: for its rows install it anywhere outside the app, for
//   example `npm install --prefix /tmp/echarts echarts@6`, and set ECHARTS_NODE_MODULES=/tmp/echarts/node_modules
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'
import { chromium } from '@playwright/test'

const root = fileURLToPath(new URL('../..', import.meta.url))
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5))
const CPU_SLOWDOWN = 4
const chromePath = process.env.CHROMIUM_PATH || '/usr/bin/chromium'
const echartsModules = process.env.ECHARTS_NODE_MODULES || ''
const withEcharts = echartsModules !== '' && existsSync(join(echartsModules, 'echarts'))
if (!existsSync(chromePath)) {
  // a report, not a check: without a browser there is nothing to draw in
  console.log(`skipped: no Chromium at ${chromePath} (set CHROMIUM_PATH)`)
  process.exit(0)
}
const uplotCss = readFileSync(createRequire(import.meta.url).resolve('uplot/dist/uPlot.min.css'), 'utf8')

// the page side of each library: reads window.benchData, draws, and marks the first frame after it
// what the detail screen has made before its chart kit runs: the options of the drawing (not timed)
const PRELUDE = `
import { buildChartOption } from '@/pagesA/detail/chartOption'
import { buildChartSeries } from '@/pagesA/detail/glucoseSeries'
const { categories, values } = window.benchData
const data = { categories, series: buildChartSeries([{ name: '血糖值', data: values }]) }
window.benchDrawing = buildChartOption(data, '血糖值', { animate: false, targetBand: true })
`

const APP_ENTRY = `
import { createGlucosePlot } from '@/utils/glucosePlot'
const plot = createGlucosePlot(document.getElementById('chart'))
// the kit says so in the frame that paints the drawing; the next frame's callback runs after that paint
plot.draw(window.benchDrawing, () => requestAnimationFrame(() => { window.benchDone = performance.now() }))
`

const ECHARTS_ENTRY = `
import * as echarts from 'echarts/core'
import { LineChart } from 'echarts/charts'
import { DataZoomComponent, GridComponent, MarkAreaComponent, TooltipComponent } from 'echarts/components'
import { CanvasRenderer } from 'echarts/renderers'
echarts.use([LineChart, GridComponent, TooltipComponent, DataZoomComponent, MarkAreaComponent, CanvasRenderer])
const { categories, values } = window.benchData
const n = categories.length
const start = n > 8 ? 100 - Math.floor(800 / n) : 0
const line = '#1476fe'
const muted = '#5f6776'
const axis = '#e0e0e0'
const chart = echarts.init(document.getElementById('chart'), undefined, { renderer: 'canvas' })
chart.setOption({
  animation: false,
  grid: { top: 30, right: 16, bottom: 50, left: 36, containLabel: false },
  legend: { show: false },
  tooltip: {
    trigger: 'axis',
    confine: true,
    position: (p) => [p[0], 130],
    formatter: (ps) => categories[ps[0].dataIndex] + '<br/>血糖值：' + ps[0].value + ' mmol/L',
    axisPointer: { type: 'line', lineStyle: { color: axis } },
  },
  dataZoom: [{ type: 'inside', xAxisIndex: 0, disabled: n < 3, start, end: 100, throttle: 100 }],
  xAxis: {
    type: 'category', boundaryGap: false, data: categories,
    axisLine: { show: true, onZero: false, lineStyle: { color: axis, width: 1 } },
    axisLabel: { show: true, color: muted, fontSize: 10, hideOverlap: true }, axisTick: { show: false },
  },
  yAxis: {
    type: 'value', name: 'mmol/L', nameTextStyle: { color: muted, fontSize: 10, align: 'left' }, nameGap: 12,
    min: 0, max: (e) => Math.max(15, Math.ceil(e.max)), interval: 5,
    axisLine: { show: false }, axisLabel: { show: true, color: muted, fontSize: 10 }, axisTick: { show: false },
    splitLine: { show: true, lineStyle: { type: 'dashed', color: axis } },
  },
  series: [{
    name: '血糖值', type: 'line', data: values, smooth: true, lineStyle: { color: line, width: 2 },
    symbol: 'circle', symbolSize: 8, itemStyle: { color: '#fff', borderColor: line, borderWidth: 2 },
    label: { show: true, position: 'top', color: line, fontSize: 12 },
    markArea: { silent: true, itemStyle: { color: 'rgba(46, 160, 90, 0.10)' }, data: [[{ yAxis: 3.9 }, { yAxis: 10 }]] },
  }],
})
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
    // the kit's screens (the scanner's view) are not part of a chart
    loader: { '.css': 'empty', '.vue': 'empty' },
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
  const prelude = await bundle(PRELUDE, [])
  const code: Record<string, string> = { 'uPlot (the app)': await bundle(APP_ENTRY, []) }
  if (withEcharts) code.echarts = await bundle(ECHARTS_ENTRY, [echartsModules])
  else console.log('(no ECharts rows: set ECHARTS_NODE_MODULES, see the head of this file)')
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
            `<!doctype html><style>${uplotCss}</style><body style="margin:0"><div id="chart" style="position:relative;width:390px;height:240px"></div></body>`,
          )
          await page.evaluate(
            `(() => { window.benchData = ${JSON.stringify(data)}; const p = document.createElement('script'); p.textContent = ${JSON.stringify(prelude)}; document.body.appendChild(p); window.benchStart = performance.now(); const s = document.createElement('script'); s.textContent = ${JSON.stringify(script)}; document.body.appendChild(s) })()`,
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
          `| ${dataName.padEnd(27)} | ${lib.padEnd(15)} | ${String(Math.round(median(times))).padStart(5)} ms | ${(code[lib].length / 1024).toFixed(0).padStart(4)} KB |`,
        )
      }
    }
  } finally {
    await browser.close()
  }
  console.log(
    `\nfirst frame, cold code, CPU ${CPU_SLOWDOWN}x, median of ${RUNS} runs (minified bundle size beside it)\n`,
  )
  console.log('| data                        | library         | first frame | bundle  |')
  console.log('|-----------------------------|-----------------|-------------|---------|')
  for (const r of rows) console.log(r)
}

await main()
