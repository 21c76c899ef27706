// The SKU popup's picture: the current SKU's own picture on the service's base
// address, else the product's main picture.
import { firstPicture, legacyHostName } from '@/utils/mallPictures'

const escapeRegExp = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

export function skuPopupPicture(
  skuPic: string | null | undefined,
  productPic: string | null | undefined,
  base: string,
  legacySetting: string,
): string {
  if (skuPic && skuPic.trim()) {
    const host = legacyHostName(legacySetting)
    let path = firstPicture(skuPic)
    if (host) path = path.replace(new RegExp(`^https?://${escapeRegExp(host)}`, 'i'), '')
    // an address on another host is already complete
    if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
    return `${base}/${path}`.replace(/([^:])\/{2,}/g, '$1/')
  }
  if (productPic && productPic.trim()) return firstPicture(productPic)
  return ''
}
