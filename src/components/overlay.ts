// The dimmed overlay behind a panel that closes it on a tap is a button to assistive
// technology (the control kit gives it that role): it needs a name.
import { t } from '@/locale'

/** Overlay attributes of a panel that a tap on its overlay closes. */
export function closingOverlay(): Record<string, string> {
  return { 'aria-label': t('a11y.close') }
}
