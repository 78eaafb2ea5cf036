/*
 * Runs the paged list against scripted servers: each request takes the next prepared answer, which
 * may be a reply, a pending promise or a function that fails. After each step the tests read the
 * listed ids, the status and the page numbers asked for, which also show when no request was made.
 * Deferred replies are released in a chosen order, so that overlapping calls to reload, loadMore
 * and end can be checked. A few tests build the list directly to vary its key, its rule for
 * further pages or the shape of its data.
 */
import { describe, expect, it, vi } from 'vitest'
import type { Envelope, Page } from '@/services/api'
import { NoReplyError } from '@/services/http'
import { usePagedList } from './usePagedList'

interface Row {
  id: number
}
type Reply = Envelope<Page<Row> | Row[]>

const row = (id: number): Row => ({ id })
/**
 * The page count drives the default rule: page 1 of 5 gives 1 < 5 and leaves the list idle, page 1
 * of 1 ends it as done.
 */
const page = (ids: number[], pages: number): Reply => ({
  code: 0,
  msg: '',
  data: { records: ids.map(row), pages },
})
const refused: Reply = { code: 1, msg: '系统繁忙', data: null as unknown as Row[] }
/**
 * A function, so that the rejection is created only when the request is made; a promise rejected
 * up front could be reported as unhandled before the list gets to it.
 */
const lost = () => Promise.reject(new NoReplyError())

/**
 * The promise's executor runs at once, so the real resolve is in place before it is returned; the
 * empty function only gives the variable a first value.
 */
function deferred() {
  let resolve: (value: Reply) => void = () => {}
  const promise = new Promise<Reply>((done) => (resolve = done))
  return { promise, resolve }
}

/** A list over a server that answers each request in turn with the next of `answers`. */
function listOf(...answers: (Reply | Promise<Reply> | (() => Reply | Promise<Reply>))[]) {
  const fetchPage = vi.fn<(page: number) => Promise<Reply>>(() => {
    const answer = answers.shift()
    // Running out of answers fails the request, so one that a test did not prepare for cannot pass
    // as an empty page.
    if (answer === undefined) throw new Error('no more answers')
    return Promise.resolve(typeof answer === 'function' ? answer() : answer)
  })
  const pages = usePagedList({ fetchPage, key: (entry) => entry.id })
  const ids = () => pages.list.value.map((entry) => entry.id)
  const asked = () => fetchPage.mock.calls.map(([number]) => number)
  return { ...pages, ids, asked }
}

describe('usePagedList', () => {
  it.each([
    ['empty', () => page([], 0), 'empty'],
    ['refused', () => refused, 'empty'],
    [
      'that is no page at all',
      (): Reply => ({ code: 0, msg: '', data: null as unknown as Row[] }),
      'empty',
    ],
  ] as const)('a first page %s ends the list', async (_, answer, status) => {
    const pages = listOf(answer())
    await pages.reload()
    expect(pages.status.value).toBe(status)
    // The status is neither idle nor error, so this returns before fetching and page 1 stays the
    // only page asked for.
    await pages.loadMore()
    expect(pages.asked()).toEqual([1])
  })

  it('a lost first page ends the list and rejects, so the caller goes no further', async () => {
    const pages = listOf(lost)
    await expect(pages.reload()).rejects.toBeInstanceOf(NoReplyError)
    expect(pages.status.value).toBe('empty')
  })

  it.each([
    ['refused', () => refused],
    ['lost', lost],
  ])('a further page %s waits for a retry, which asks for that page again', async (_, failure) => {
    const pages = listOf(page([1, 2], 5), failure, page([3, 4], 5))
    await pages.reload()
    // This resolves even when the page is lost, because loadMore catches the missing reply, while
    // reload passes it on to its caller.
    await pages.loadMore()
    expect(pages.status.value).toBe('error')
    expect(pages.ids()).toEqual([1, 2])
    // The failed page left the count of listed pages at 1, so the retry asks for 1 + 1 = 2 again.
    await pages.loadMore()
    expect(pages.asked()).toEqual([1, 2, 2])
    expect(pages.ids()).toEqual([1, 2, 3, 4])
    expect(pages.status.value).toBe('idle')
  })

  it.each([
    ['the last page by the count', page([3], 2)],
    ['an empty page before the count', page([], 5)],
  ])('a further page: %s ends the list', async (_, answer) => {
    const pages = listOf(page([1, 2], 5), answer)
    await pages.reload()
    expect(pages.status.value).toBe('idle')
    // In the first row 2 < 2 is false, so the list ends. In the second 2 < 5 would promise more,
    // but a page without records ends the list before the count is consulted.
    await pages.loadMore()
    expect(pages.status.value).toBe('done')
  })

  it('keeps the newest first page when an older reply arrives last', async () => {
    const older = deferred()
    const newer = deferred()
    const pages = listOf(older.promise, newer.promise)
    const first = pages.reload()
    const second = pages.reload()
    // The second reload moved the generation from 1 to 2, so the older reply is dropped when it
    // comes. Accepted, it would list 10 and, with 1 < 3, leave the status idle.
    newer.resolve(page([20], 1))
    older.resolve(page([10], 3))
    await Promise.all([first, second])
    expect(pages.ids()).toEqual([20])
    expect(pages.status.value).toBe('done')
  })

  it('an empty reply to a superseded query does not call the newest one empty', async () => {
    const older = deferred()
    const newer = deferred()
    const pages = listOf(older.promise, newer.promise)
    const first = pages.reload({ clear: true })
    const second = pages.reload({ clear: true })
    older.resolve(page([], 0))
    await first
    // Nothing is listed at this point, so settling on the older reply would show an empty notice
    // while the newer request is still pending.
    expect(pages.status.value).toBe('loading')
    newer.resolve(page([7], 1))
    await second
    expect(pages.ids()).toEqual([7])
  })

  it('a further page that fails after the query moved on leaves the new list alone', async () => {
    const late = deferred()
    const pages = listOf(page([1], 3), late.promise, page([20], 3), page([21], 3))
    await pages.reload()
    const next = pages.loadMore()
    await pages.reload()
    // This request belongs to the generation before the second reload, so its refusal must not set
    // the error status on the new list.
    late.resolve(refused)
    await next
    expect(pages.status.value).toBe('idle')
    expect(pages.ids()).toEqual([20])
    await pages.loadMore()
    // The reload starts the count of listed pages afresh, which is why page 2 is asked for twice,
    // once for each query.
    expect(pages.asked()).toEqual([1, 2, 1, 2])
    expect(pages.ids()).toEqual([20, 21])
  })

  it('a further page asked for while a first page is on its way waits for it', async () => {
    const first = deferred()
    const pages = listOf(page([1], 3), first.promise, page([31], 3))
    await pages.reload()
    const reloading = pages.reload()
    // The status is loading, so this returns at once without a request and is not queued; the
    // caller has to ask again later.
    await pages.loadMore()
    expect(pages.asked()).toEqual([1, 1])
    first.resolve(page([2], 3))
    await reloading
    await pages.loadMore()
    expect(pages.asked()).toEqual([1, 1, 2])
    expect(pages.ids()).toEqual([2, 31])
  })

  it('a record pushed onto the next page by a new one is listed once', async () => {
    // Record 8 ends page 1 and starts page 2. Its key drops the repeat, and since 2 < 3 the list
    // stays idle.
    const pages = listOf(page([9, 8], 3), page([8, 7], 3))
    await pages.reload()
    await pages.loadMore()
    expect(pages.ids()).toEqual([9, 8, 7])
    expect(pages.status.value).toBe('idle')
  })

  it('records without a key are all listed', async () => {
    const pages = usePagedList<Partial<Row>>({
      // Both keys are undefined. If undefined counted as a key, the second record would pass for a
      // repeat of the first.
      fetchPage: () => Promise.resolve({ code: 0, msg: '', data: { records: [{}, {}], pages: 1 } }),
      key: (entry) => entry.id,
    })
    await pages.reload()
    expect(pages.list.value).toHaveLength(2)
  })

  it.each([
    ['keeps the list shown', {}, [1], 'done'],
    ['clears it at once', { clear: true }, [], 'empty'],
  ] as const)(
    'a refused first page of another query %s, and adds none of its pages',
    async (_, options, listed, status) => {
      const pages = listOf(page([1], 3), refused)
      await pages.reload()
      await pages.reload(options)
      // The refusal settles the list by what is still shown: one record gives done, a cleared list
      // gives empty. Under either status loadMore asks for nothing.
      expect(pages.ids()).toEqual(listed)
      expect(pages.status.value).toBe(status)
      await pages.loadMore()
      expect(pages.asked()).toEqual([1, 1])
    },
  )

  it('asks for nothing before the caller has asked for a first page', async () => {
    const pages = listOf()
    // The status is already idle here, so it is the zero count of listed pages that holds the
    // request back.
    await pages.loadMore()
    expect(pages.asked()).toEqual([])
    expect(pages.status.value).toBe('idle')
  })

  it('ending the list drops the reply on its way and says whether anything is shown', async () => {
    const late = deferred()
    const pages = listOf(late.promise)
    const reloading = pages.reload()
    // Ending settles the status straight away and moves the generation on, so the page released
    // below finds itself out of date.
    pages.end()
    expect(pages.status.value).toBe('empty')
    late.resolve(page([1], 1))
    await reloading
    expect(pages.ids()).toEqual([])
  })

  it('pages by another field and "is there more" rule where a list has them', async () => {
    const trades: { pageNo: number }[] = []
    // The page count is 0, so the default rule would stop after page 1. The rule given here goes
    // by the reply's own flag instead: true for page 1, false for page 2.
    const pages = usePagedList<Row>({
      fetchPage: (pageNo) => {
        trades.push({ pageNo })
        return Promise.resolve({
          code: 0,
          msg: '',
          data: { records: [row(pageNo)], pages: 0, hasNextPage: pageNo < 2 },
        })
      },
      hasMore: (data) => data.hasNextPage === true,
    })
    await pages.reload()
    expect(pages.status.value).toBe('idle')
    await pages.loadMore()
    expect(pages.status.value).toBe('done')
    expect(trades).toEqual([{ pageNo: 1 }, { pageNo: 2 }])
  })

  it('a list sent whole is its only page', async () => {
    const pages = usePagedList<Row>({
      // An array carries no page count, so the list ends after it without asking whether more
      // pages follow.
      fetchPage: () => Promise.resolve({ code: 0, msg: '', data: [row(1), row(3)] }),
    })
    await pages.reload()
    expect(pages.status.value).toBe('done')
    expect(pages.list.value.map((entry) => entry.id)).toEqual([1, 3])
  })
})
