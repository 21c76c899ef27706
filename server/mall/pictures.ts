import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

/** Where the product pictures live on disk, and the address they are served at. */
export const PICTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'pictures')
export const PICTURES_PATH = '/api/mall/pictures/'

/** The address of a picture file of the catalogue: "m1-grey.png" → "/api/mall/pictures/m1-grey.png". */
export const pictureUrl = (file: string) => `${PICTURES_PATH}${file}`

/** The first address of a comma-separated picture field. */
export function firstPicture(field: string | null | undefined): string {
  if (!field) return ''
  const comma = field.indexOf(',')
  return comma < 0 ? field.trim() : field.slice(0, comma).trim()
}
