// The product description as the service writes it, rewritten so that it fits a
// phone screen: fixed widths and heights lose their effect and pictures and
// tables are held to the screen's width.

import { COLOR_TOKENS } from '@/utils/designTokens'

const P_STYLE = 'max-width:100%;word-wrap:break-word;word-break:break-all;'
const IMG_STYLE = 'max-width:100%;height:auto;margin:0;display:flex;'
const STYLE_FRONT = 'max-width:100%;table-layout:fixed;word-wrap:break-word;word-break:break-all;'
const TABLE_STYLE = 'table-layout:fixed;word-break:break-all;'
const TD_STYLE = `border:1px solid ${COLOR_TOKENS['grey-82b']};margin:0;padding:0;`
const CLOSE_STYLE = 'max-width:100%;height:auto;margin:0;display:block;'

/**
 * The rewritten description; "" for an empty one. Letter case is ignored
 * throughout. A tag's style goes right after its name, so that tags whose name
 * begins with "p" (pre, picture …) stay whole.
 */
export function formatHtml(html: string | null | undefined): string {
  if (!html) return ''
  return String(html)
    .replace(/<(p[a-z0-9-]*)(?=[\s/>])/gi, `<$1 style="${P_STYLE}"`)
    .replace(/<img(?=[\s/>])/gi, `<img style="${IMG_STYLE}"`)
    .replace(/style=(["'])/gi, `style=$1${STYLE_FRONT}`)
    .replace(/<table(?=[\s/>])/gi, `<table style="${TABLE_STYLE}"`)
    .replace(/<td(?=[\s/>])/gi, `<td cellspacing="0" cellpadding="0" style="${TD_STYLE}"`)
    .replace(/width=/gi, 'sss=')
    .replace(/height=/gi, 'sss=')
    .replace(/\/>/g, ` style="${CLOSE_STYLE}"/>`)
}
