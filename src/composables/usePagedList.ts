import { shallowRef } from 'vue'
import { isOk } from '@/services/api'
import type { Envelope, Page } from '@/services/api'
import { ignoreNoReply } from '@/services/http'

/**
 * `idle`: more pages may follow (or none has been asked yet); `loading`: a page is on its way; `done`:
 * every page is listed; `error`: a further page was refused or lost and waits for a retry; `empty`: the
 * list ended with nothing in it.
 */
export type ListStatus = 'idle' | 'loading' | 'done' | 'error' | 'empty'

export interface PagedListOptions<R> {
  /**
   * Asks for one page, counted from 1; the caller names the page field (`pageNum`, `pageNo`) and adds
   * the query. A list the server sends whole may answer with an array: it is its only page.
   */
  fetchPage: (page: number) => Promise<Envelope<Page<R> | R[]>>
  /** Records with the same key are listed once; one without a key cannot be told apart and stays. */
  key?: (record: R) => string | number | undefined
  /** Whether pages follow `page`; by default the page count says so. */
  hasMore?: (data: Page<R>, page: number) => boolean
}

const byPageCount = (data: Page<unknown>, page: number) => page < data.pages

/**
 * A list read page by page. `reload` asks for the first page of the query as it is now and wins over
 * every request before it; `loadMore` asks for the next page, or again for the one that failed.
 */
export function usePagedList<R>({ fetchPage, key, hasMore = byPageCount }: PagedListOptions<R>) {
  const list = shallowRef<R[]>([])
  const status = shallowRef<ListStatus>('idle')
  // A reply counts only for the query it was asked for: a later `reload` or `end` moves this on.
  let generation = 0
  let listedPages = 0

  const keyOf = (record: R) => {
    const id = key?.(record)
    return id === undefined ? id : String(id)
  }

  // Pages are counted from the newest record, so one added meanwhile pushes the last of a page onto
  // the next: a record already listed is not listed again.
  function unlisted(listed: readonly R[], records: R[]): R[] {
    const keys = new Set(listed.map(keyOf))
    return records.filter((record) => {
      const id = keyOf(record)
      if (id !== undefined && keys.has(id)) return false
      keys.add(id)
      return true
    })
  }

  function settle(): void {
    status.value = list.value.length ? 'done' : 'empty'
  }

  /** Ends the list with what it shows, dropping any reply still on its way (a query that cannot be asked). */
  function end(): void {
    generation += 1
    settle()
  }

  // A refused or lost first page ends the list: what it shows may be another query's, and page 2 of
  // the new one must not be appended to it. A further page that fails waits for a tap on the list's
  // notice, which asks for the same page again.
  function fail(page: number): void {
    if (page === 1) settle()
    else status.value = 'error'
  }

  async function load(page: number): Promise<void> {
    const mine = generation
    status.value = 'loading'
    let reply: Envelope<Page<R> | R[]>
    try {
      reply = await fetchPage(page)
    } catch (lost) {
      if (mine === generation) fail(page)
      throw lost
    }
    if (mine !== generation) return
    if (!isOk(reply)) return fail(page)
    const data = reply.data
    // A success that brings no page at all lists nothing rather than failing on it.
    const records = (Array.isArray(data) ? data : data?.records) ?? []
    const kept = page === 1 ? [] : list.value
    list.value = [...kept, ...unlisted(kept, records)]
    listedPages = page
    // An empty page ends the list even if the page count says otherwise; asking again would loop.
    if (records.length && data && !Array.isArray(data) && hasMore(data, page)) status.value = 'idle'
    else settle()
  }

  /**
   * Asks for the first page, which replaces the list; `clear` empties it at once instead of keeping
   * it on show meanwhile. Rejects when no reply came, so that what the caller does next does not
   * happen.
   */
  function reload({ clear = false } = {}): Promise<void> {
    generation += 1
    listedPages = 0
    if (clear) list.value = []
    return load(1)
  }

  async function loadMore(): Promise<void> {
    // While a first page is on its way a further one would be numbered against the list it replaces;
    // the list asks again once that page has lowered the status. The first page is the caller's to
    // ask for: only it knows when its query is ready.
    if ((status.value !== 'idle' && status.value !== 'error') || listedPages === 0) return
    await load(listedPages + 1).catch(ignoreNoReply)
  }

  return { list, status, reload, loadMore, end }
}
