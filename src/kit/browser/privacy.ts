// The platform's privacy prompt: whether the user has agreed yet, kept under its own key.
import type { PrivacyFacility, StorageFacility } from '../types'

export const PRIVACY_AGREED_KEY = 'privacyAgreed'

export function createBrowserPrivacy(storage: StorageFacility, exit: () => void): PrivacyFacility {
  return {
    needsAuthorization: () => storage.get(PRIVACY_AGREED_KEY) !== true,
    agree: () => storage.set(PRIVACY_AGREED_KEY, true),
    disagree: () => {
      storage.remove(PRIVACY_AGREED_KEY)
      exit()
    },
  }
}
