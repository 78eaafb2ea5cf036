import { intField } from './validate'

export const MAX_PAGE_SIZE = 50

export interface PageRequest {
  pageNum: number
  pageSize: number
  offset: number
}

export interface Page<T> {
  records: T[]
  pageNum: number
  pageSize: number
  total: number
  pages: number
  hasNextPage: boolean
}

/** The declared fields of a paged list: `pageNum` (from 1) and `pageSize`. */
export function pageFields(defaultSize = 10) {
  return {
    pageNum: intField({ label: '页码', min: 1, max: 100000, fallback: 1 }),
    pageSize: intField({ label: '每页条数', min: 1, max: 100000, fallback: defaultSize }),
  }
}

/** The page asked for; a page size above the cap is served at the cap. */
export function pageRequest(input: { pageNum: number; pageSize: number }): PageRequest {
  const pageSize = Math.min(input.pageSize, MAX_PAGE_SIZE)
  return { pageNum: input.pageNum, pageSize, offset: (input.pageNum - 1) * pageSize }
}

export function page<T>(request: PageRequest, records: T[], total: number): Page<T> {
  const pages = Math.ceil(total / request.pageSize)
  return {
    records,
    pageNum: request.pageNum,
    pageSize: request.pageSize,
    total,
    pages,
    hasNextPage: request.pageNum < pages,
  }
}
