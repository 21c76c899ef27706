// The opening of a save on the two profile screens.
import { t } from '@/locale'
import type { Ref } from 'vue'
import { popup } from '@/components/popup'
import { firstGap, type HealthForm } from './healthProfile'
import { requireNetwork } from '@/utils/network'

/**
 * Starts a save of the health form and says whether it may go on: not while one
 * runs, not with an empty field (the toast names the first), and not without a
 * network (the form keeps what was entered); otherwise `saving` is set and the
 * blocking indicator shows.
 */
export async function startHealthSave(form: HealthForm, saving: Ref<boolean>): Promise<boolean> {
  if (saving.value) return false
  const gap = firstGap(form)
  if (gap) {
    popup.toast(gap)
    return false
  }
  saving.value = true
  if (!(await requireNetwork())) {
    saving.value = false
    return false
  }
  popup.loading(t('common.saving'))
  return true
}
