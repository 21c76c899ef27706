import { int } from '../validate.ts'

export interface PageRequest {
  current: number
  size: number
  offset: number
}

/** `current` (from 1) and `size` of a paged query, with the list's own default and largest size. */
export function readPage(query: Record<string, unknown>, defaultSize: number, maxSize: number): PageRequest {
  const current = int(query.current, '页码', { min: 1, max: 100000, optional: true }) ?? 1
  const size = int(query.size, '每页数量', { min: 1, max: maxSize, optional: true }) ?? defaultSize
  return { current, size, offset: (current - 1) * size }
}

export interface Paged<T> {
  records: T[]
  total: number
  size: number
  current: number
  pages: number
}

export function paged<T>(records: T[], total: number, page: PageRequest): Paged<T> {
  return { records, total, size: page.size, current: page.current, pages: Math.ceil(total / page.size) }
}
