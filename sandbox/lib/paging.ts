import { int, type Fields } from './validate'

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

/** Reads `pageNum` (from 1) and `pageSize`; a page size above the cap is served at the cap. */
export function pageRequest(fields: Fields, defaultSize = 10): PageRequest {
  const pageNum = int(fields, 'pageNum', { label: '页码', min: 1, max: 100000, fallback: 1 })
  const asked = int(fields, 'pageSize', {
    label: '每页条数',
    min: 1,
    max: 100000,
    fallback: defaultSize,
  })
  const pageSize = Math.min(asked, MAX_PAGE_SIZE)
  return { pageNum, pageSize, offset: (pageNum - 1) * pageSize }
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
