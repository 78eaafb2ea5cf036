/*
 * Runs the advert pager against a fake API: each test scripts or holds back the replies to
 * `selectAdvertisingPage`, calls `loadFirstPage` and `loadNextPage`, then reads the list and its
 * flags. Holding replies lets a test decide which answer arrives first, and so stage races between
 * pages. Several tests raise `loading` by hand before a further page, because the pager only ever
 * lowers that flag and leaves raising it to its caller.
 */
import { describe, expect, it } from 'vitest'
import { aPage, anAdvert } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { useAdvertPages } from './useAdvertPages'

const server = useFakeApi()
/**
 * `pages` is the total page count the server reports, not the number of this page; `finished`
 * comes from comparing it with `searchData.pageNum`.
 */
const page = (ids: number[], pages: number) =>
  reply(
    aPage(
      ids.map((id) => anAdvert(id)),
      pages,
    ),
  )
/**
 * The page numbers asked for, in order of sending. They are compared as strings, the form in which
 * the fake server records the fields.
 */
const pageNums = () => server.sent('selectAdvertisingPage').map((fields) => fields.pageNum)

describe('useAdvertPages', () => {
  it('keeps the newest first page when an older reply arrives last', async () => {
    const held = server.hold('selectAdvertisingPage')
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    const first = pages.loadFirstPage()
    pages.searchData.classifyId = 2
    const second = pages.loadFirstPage()
    const older = await held.next()
    const newer = await held.next()
    expect([older.fields.classifyId, newer.fields.classifyId]).toEqual(['1', '2'])
    // The second call raised `generation` to 2, so its answer fills the list. The older one still
    // carries 1 and returns before touching it.
    newer.answer(page([20], 1))
    older.answer(page([10], 1))
    await Promise.all([first, second])
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
  })

  // The first case is at page 2 of 5, so only the empty records can end the list; the second ends
  // because page 2 has reached the count of 2.
  it.each([
    ['an empty page before the page count', page([], 5), true, false],
    ['the last page', page([3], 2), true, false],
  ])('a further page: %s', async (_, answer, finished, loading) => {
    server.on('selectAdvertisingPage', [page([1, 2], 5), answer])
    const pages = useAdvertPages({ pageSize: 2, classifyId: 1 })
    await pages.loadFirstPage()
    expect(pages.finished.value).toBe(false)
    pages.loading.value = true
    await pages.loadNextPage()
    expect(pages.finished.value).toBe(finished)
    expect(pages.loading.value).toBe(loading)
  })

  it.each([
    ['refused', refusal('系统繁忙')],
    ['lost', 'no reply' as const],
  ])(
    'a %s further page shows the retry notice and a retry asks for that page again',
    async (_, fail) => {
      server.on('selectAdvertisingPage', [page([1, 2], 5), fail, page([3, 4], 5)])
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
      // `failPage` took the number back from 2 to 1, so the retry counts up to 2 again instead of
      // skipping to 3.
      expect(pageNums()).toEqual(['1', '2', '2'])
      expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1, 2, 3, 4])
    },
  )

  it('a further page that fails after the list moved on to another category leaves the new list alone', async () => {
    server.on('selectAdvertisingPage', page([1], 3))
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    const held = server.hold('selectAdvertisingPage')
    const next = pages.loadNextPage()
    const late = await held.next()
    // The further page is already held in `late`; this answer is for the first page of the new
    // category.
    server.on('selectAdvertisingPage', page([20], 3))
    pages.searchData.classifyId = 2
    await pages.loadFirstPage()
    late.answer(refusal('系统繁忙'))
    await next
    expect(pages.error.value).toBe(false)
    // Without the generation check the late refusal would reach `failPage` and take the number
    // from 1 down to 0.
    expect(pages.searchData.pageNum).toBe(1)
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
  })

  it('a further page asked for while a first page is on its way waits for it', async () => {
    const held = server.hold('selectAdvertisingPage')
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    const loadingFirst = pages.loadFirstPage()
    pages.loading.value = true
    // Returns at once, with no request sent and `loading` still up; the first page's answer lowers
    // it below.
    await pages.loadNextPage()
    const first = await held.next()
    expect(pageNums()).toEqual(['1'])
    first.answer(page([1], 3))
    await loadingFirst
    expect(pages.loading.value).toBe(false)
    server.on('selectAdvertisingPage', page([31], 3))
    pages.loading.value = true
    await pages.loadNextPage()
    expect(pageNums()).toEqual(['1', '2'])
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1, 31])
  })

  it('an entry pushed onto the next page by a new advert is listed once', async () => {
    server.on('selectAdvertisingPage', [page([9, 8], 3), page([8, 7], 3)])
    const pages = useAdvertPages({ pageSize: 2, classifyId: 1 })
    await pages.loadFirstPage()
    await pages.loadNextPage()
    // Page 2 brings 8 and 7, and `unlisted` drops the 8 already shown.
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([9, 8, 7])
    expect(pages.finished.value).toBe(false)
  })

  // A screen that keeps its list on the page (search) would otherwise load page 2 of the new query at
  // once and show it without its first page.
  it.each([
    ['an empty first page', page([], 0), []],
    ['a refused first page', refusal('系统繁忙'), []],
  ])('%s after a longer list ends the list', async (_, answer, listed) => {
    server.on('selectAdvertisingPage', [page([1], 3), answer])
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    expect(pages.finished.value).toBe(false)
    // Stands in for a screen that clears its list before a new query. A refused first page does
    // not touch the list, so it stays empty only because of this line.
    pages.list.value = []
    await pages.loadFirstPage()
    expect(pages.list.value).toEqual(listed)
    expect(pages.finished.value).toBe(true)
  })

  it("a refused first page of another category keeps the list shown, and adds none of that category's pages to it", async () => {
    server.on('selectAdvertisingPage', [page([1], 3), refusal('系统繁忙'), page([20], 3)])
    const pages = useAdvertPages({ pageSize: 30, classifyId: 1 })
    await pages.loadFirstPage()
    pages.searchData.classifyId = 2
    await pages.loadFirstPage()
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([1])
    // With `finished` up the list component asks for no further page, which would be page 2 of
    // category 2 added to category 1's entries.
    expect(pages.finished.value).toBe(true)
    await pages.loadFirstPage()
    expect(pages.list.value.map((a) => a.advertisingId)).toEqual([20])
    // A first page that succeeds opens the list again, as page 1 of 3 is not the last.
    expect(pages.finished.value).toBe(false)
  })
})
