import { afterEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Envelope, Page } from '@/services/api'
import type { AdvertSummary } from '@/services/models'
import { NoReplyError } from '@/services/http'
import { reply } from '@/testing/screen'
import { useAdvertPages } from './useAdvertPages'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

type PageReply = Envelope<Page<AdvertSummary>>
const ajaxMock = vi.mocked(ajax)
const advert = (id: number): AdvertSummary => ({
  advertisingId: id,
  advertisingTitle: `文章${id}`,
  time: '1天',
  num: 0,
  advertisingUrl: '',
})
const page = (ids: number[], pages: number): PageReply => reply({ records: ids.map(advert), pages })

function deferred() {
  let resolve: (value: PageReply) => void = () => {}
  const promise = new Promise<PageReply>((done) => (resolve = done))
  return { promise, resolve }
}

afterEach(() => ajaxMock.mockReset())

describe('useAdvertPages', () => {
  it('keeps the newest first page when an older reply arrives last', async () => {
    const older = deferred()
    const newer = deferred()
    ajaxMock.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise)
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    const first = pages.loadFirstPage()
    pages.searchData.classifyId = 2
    const second = pages.loadFirstPage()
    newer.resolve(page([20], 1))
    older.resolve(page([10], 1))
    await Promise.all([first, second])
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
  })

  it.each([
    ['an empty page before the page count', page([], 5), true, false],
    ['the last page', page([3], 2), true, false],
  ])('a further page: %s', async (_, answer, finished, loading) => {
    ajaxMock.mockResolvedValueOnce(page([1, 2], 5)).mockResolvedValueOnce(answer)
    const pages = useAdvertPages({ pageSize: 2, classifyId: 1 })
    await pages.loadFirstPage()
    expect(pages.finished.value).toBe(false)
    pages.loading.value = true
    await pages.loadNextPage()
    expect(pages.finished.value).toBe(finished)
    expect(pages.loading.value).toBe(loading)
  })

  it.each([
    ['refused', () => Promise.resolve(reply(null, 1, '系统繁忙') as unknown as PageReply)],
    ['lost', () => Promise.reject(new NoReplyError())],
  ])(
    'a %s further page shows the retry notice and a retry asks for that page again',
    async (_, fail) => {
      ajaxMock
        .mockResolvedValueOnce(page([1, 2], 5))
        .mockImplementationOnce(fail)
        .mockResolvedValueOnce(page([3, 4], 5))
      const pages = useAdvertPages({ pageSize: 2, classifyId: 1 })
      await pages.loadFirstPage()
      pages.loading.value = true
      await pages.loadNextPage()
      expect(pages.error.value).toBe(true)
      expect(pages.loading.value).toBe(false)
      expect(pages.finished.value).toBe(false)
      pages.error.value = false
      pages.loading.value = true
      await pages.loadNextPage()
      expect(
        ajaxMock.mock.calls.map(([, fields]) => (fields as { pageNum: number }).pageNum),
      ).toEqual([1, 2, 2])
      expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1, 2, 3, 4])
    },
  )

  it('a further page that fails after the list moved on to another category leaves the new list alone', async () => {
    const late = deferred()
    ajaxMock
      .mockResolvedValueOnce(page([1], 3))
      .mockReturnValueOnce(late.promise)
      .mockResolvedValueOnce(page([20], 3))
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    const next = pages.loadNextPage()
    pages.searchData.classifyId = 2
    await pages.loadFirstPage()
    late.resolve(reply(null, 1, '系统繁忙') as unknown as PageReply)
    await next
    expect(pages.error.value).toBe(false)
    expect(pages.searchData.pageNum).toBe(1)
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
  })

  it('a further page asked for while a first page is on its way waits for it', async () => {
    const first = deferred()
    ajaxMock.mockReturnValueOnce(first.promise).mockResolvedValueOnce(page([31], 3))
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    const loadingFirst = pages.loadFirstPage()
    pages.loading.value = true
    await pages.loadNextPage()
    expect(ajaxMock).toHaveBeenCalledTimes(1)
    first.resolve(page([1], 3))
    await loadingFirst
    expect(pages.loading.value).toBe(false)
    pages.loading.value = true
    await pages.loadNextPage()
    expect(
      ajaxMock.mock.calls.map(([, fields]) => (fields as { pageNum: number }).pageNum),
    ).toEqual([1, 2])
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1, 31])
  })

  it('an entry pushed onto the next page by a new advert is listed once', async () => {
    ajaxMock.mockResolvedValueOnce(page([9, 8], 3)).mockResolvedValueOnce(page([8, 7], 3))
    const pages = useAdvertPages({ pageSize: 2, classifyId: 1 })
    await pages.loadFirstPage()
    await pages.loadNextPage()
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([9, 8, 7])
    expect(pages.finished.value).toBe(false)
  })

  // A screen that keeps its list on the page (search) would otherwise load page 2 of the new query at
  // once and show it without its first page.
  it.each([
    ['an empty first page', page([], 0), []],
    ['a refused first page', reply(null, 1, '系统繁忙') as unknown as PageReply, []],
  ])('%s after a longer list ends the list', async (_, answer, listed) => {
    ajaxMock.mockResolvedValueOnce(page([1], 3)).mockResolvedValueOnce(answer)
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    expect(pages.finished.value).toBe(false)
    pages.list.value = []
    await pages.loadFirstPage()
    expect(pages.list.value).toEqual(listed)
    expect(pages.finished.value).toBe(true)
  })

  it("a refused first page of another category keeps the list shown, and adds none of that category's pages to it", async () => {
    ajaxMock
      .mockResolvedValueOnce(page([1], 3))
      .mockResolvedValueOnce(reply(null, 1, '系统繁忙') as unknown as PageReply)
      .mockResolvedValueOnce(page([20], 3))
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    pages.searchData.classifyId = 2
    await pages.loadFirstPage()
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1])
    expect(pages.finished.value).toBe(true)
    await pages.loadFirstPage()
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
    expect(pages.finished.value).toBe(false)
  })
})
