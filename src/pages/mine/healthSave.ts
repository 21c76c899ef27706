// The opening of a save on the two profile screens.
import { t } from '@/locale'
import type { Ref } from 'vue'
import { popup } from '@/components/popup'
import { firstGap, type HealthForm } from './healthProfile'

/**
 * Starts a save of the health form and says whether it may go on: not while one
 * runs, and not with an empty field (the toast names the first); otherwise
 * `saving` is set and the blocking indicator shows.
 */
export function startHealthSave(form: HealthForm, saving: Ref<boolean>): boolean {
  if (saving.value) return false
  const gap = firstGap(form)
  if (gap) {
    popup.toast(gap)
    return false
  }
  saving.value = true
  popup.loading(t('common.saving'))
  return true
}
