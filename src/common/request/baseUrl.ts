// The services' base addresses, kept apart from the HTTP client so that the mall
// call (which does not use the client) can read them too.
import { SETTINGS } from '@/app.config'

function configuredBaseUrl(): string {
  const configured = SETTINGS.baseUrl || String(import.meta.env.VITE_BASE_URL ?? '').trim()
  // Empty (VITE_BASE_URL unset): the back end is whatever served the app.
  const base = configured || (typeof location !== 'undefined' ? location.origin : '')
  return base.replace(/\/+$/, '')
}

/** The main service's base address: scheme and host, no trailing slash. */
export const BASE_URL: string = configuredBaseUrl()

/** The mall service's base address. */
export const SHOP_URL: string = `${BASE_URL}/api/mall`
