// The application object's data that every screen shares for as long as the app
// runs, reached the phone-platform way: getApp().globalData.
import { reactive } from 'vue'

export interface AppGlobalData {
  /** cart items as last counted; absent before the first count (readers take it as 0) */
  totalCartCount?: number
  [key: string]: unknown
}

export interface AppInstance {
  readonly globalData: AppGlobalData
}

const app: AppInstance = { globalData: reactive<AppGlobalData>({}) }

export function getApp(): AppInstance {
  return app
}

/** Empties the shared data (a fresh app for every test). */
export function resetAppData(): void {
  for (const key of Object.keys(app.globalData)) delete app.globalData[key]
}
