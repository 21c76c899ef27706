// Loads the chart kit once: the chart asks for it when it is drawn, and screens ask for it ahead (the
// meter screen as it opens, the home screen when it is idle) so that the chart does not wait for it.
type ChartKit = typeof import('./glucosePlot')

let loading: Promise<ChartKit> | null = null

export function loadChartKit(): Promise<ChartKit> {
  loading ??= import('./glucosePlot').catch((error: unknown) => {
    // a later call tries again
    loading = null
    throw error
  })
  return loading
}

/** Starts loading the chart kit without waiting for it; a failure is left to the chart that needs it. */
export function preloadChartKit(): void {
  loadChartKit().catch(() => undefined)
}
