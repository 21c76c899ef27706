import { describe, expect, it } from 'vitest'
import { ROUTES } from '@/app.config'
import ComingSoonScreen from '@/components/ComingSoonScreen.vue'
import Loading from '@/pages/index/loading.vue'
import { hasScreen, loadScreen } from './routes'

describe('screens of the routes', () => {
  it('loads the screen file at the route path', async () => {
    expect(hasScreen('pages/index/loading')).toBe(true)
    expect(await loadScreen('pages/index/loading')).toBe(Loading)
  })

  it('draws the coming-soon screen for a route whose screen is not there', async () => {
    const missing = ROUTES.find((r) => !hasScreen(r.path))
    // every route may have its screen one day; then there is nothing left to check here
    if (!missing) return
    expect(await loadScreen(missing.path)).toBe(ComingSoonScreen)
  })
})
