// The language the services answer in: the app's own, read at the moment of each
// call, so a language switch applies from the next call on.
import { intlLocale } from '@/locale/format'
import { HEADER } from '@/boot/firstCalls'

/** The `Accept-Language` of a call to the services: "en" or "zh-CN". */
export const acceptLanguage = (): 'en' | 'zh-CN' => intlLocale()

/** The header that carries it. */
export const languageHeader = (): Record<typeof HEADER.language, string> => ({ [HEADER.language]: acceptLanguage() })
