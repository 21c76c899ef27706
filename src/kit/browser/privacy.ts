// The platform's privacy prompt: whether the user has agreed yet, kept under its own key.
// A refusal is recorded and the dialog stays: a browser tab has no app to close,
// and leaving the page would only show a blank one.
import type { PrivacyFacility, StorageFacility } from '../types'

export const PRIVACY_AGREED_KEY = 'privacyAgreed'

export function createBrowserPrivacy(storage: StorageFacility): PrivacyFacility {
  return {
    needsAuthorization: () => storage.get(PRIVACY_AGREED_KEY) !== true,
    agree: () => storage.set(PRIVACY_AGREED_KEY, true),
    disagree: () => storage.remove(PRIVACY_AGREED_KEY),
  }
}
