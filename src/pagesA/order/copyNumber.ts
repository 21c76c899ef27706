// Copying an order or tracking number: the number alone, without a leading "order".
import { setClipboardData } from '@/kit'
import { popup } from '@/components/popup'
import { t } from '@/locale'
import { shownNumber } from './orderCentre'

export async function copyNumber(text: unknown): Promise<void> {
  try {
    await setClipboardData({ data: shownNumber(text) })
    popup.toast(t('toast.copySuccess'))
  } catch (error) {
    console.error('[order] copy failed:', error)
    popup.toast(t('error.copyFailed'))
  }
}
