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
  /** What the list keeps of each page's records. */
  pick?: (records: R[]) => R[]
}

const byPageCount = (data: Page<unknown>, page: number) => page < data.pages

/**
 * A list read page by page. `reload` asks for the first page of the query as it is now and wins over
 * every request before it; `loadMore` asks for the next page, or again for the one that failed.
 */
export function usePagedList<R>({
  fetchPage,
  key,
  hasMore = byPageCount,
  pick = (records) => records,
}: PagedListOptions<R>) {
  const list = shallowRef<R[]>([])
  const status = shallowRef<ListStatus>('idle')
  // A reply counts only for the query it was asked for: a later `reload` or `end` moves this on.
  let generation = 0
  let listedPages = 0

  function read(data: Page<R> | R[], page: number): { records: R[]; more: boolean } {
    if (Array.isArray(data)) return { records: pick(data), more: false }
    // A success that brings no page at all lists nothing rather than failing on it.
    if (typeof data !== 'object' || data === null) return { records: [], more: false }
    const records = data.records ?? []
    // An empty page ends the list even if the page count says otherwise; asking again would loop.
    return { records: pick(records), more: records.length > 0 && hasMore(data, page) }
  }

  // Pages are counted from the newest record, so one added meanwhile pushes the last of a page onto
  // the next: a record already listed is not listed again.
  function unlisted(listed: readonly R[], records: R[]): R[] {
    if (!key) return records
    const keys = new Set(listed.map((record) => String(key(record))))
    return records.filter((record) => {
      const id = key(record)
      if (id === undefined) return true
      if (keys.has(String(id))) return false
      keys.add(String(id))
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

  /**
   * Asks for the first page. It replaces the list; `clear` empties the list at once instead of keeping
   * it on show meanwhile. A refused or lost first page ends the list: what it shows may be another
   * query's, and its page 2 must not be appended to it. Rejects when no reply came, so that what the
   * caller does next does not happen.
   */
  async function reload({ clear = false } = {}): Promise<void> {
    const mine = ++generation
    listedPages = 0
    if (clear) list.value = []
    status.value = 'loading'
    let reply: Envelope<Page<R> | R[]>
    try {
      reply = await fetchPage(1)
    } catch (lost) {
      if (mine === generation) settle()
      throw lost
    }
    if (mine !== generation) return
    if (!isOk(reply)) return settle()
    const { records, more } = read(reply.data, 1)
    list.value = unlisted([], records)
    listedPages = 1
    status.value = records.length === 0 ? 'empty' : more ? 'idle' : 'done'
  }

  // A further page that is refused or lost leaves the list waiting for a tap on its notice, which
  // asks for the same page again.
  async function loadMore(): Promise<void> {
    // While a first page is on its way a further one would be numbered against the list it replaces;
    // the list asks again once that page has lowered the status.
    if (status.value !== 'idle' && status.value !== 'error') return
    // The first page is the caller's to ask for: only it knows when its query is ready.
    if (listedPages === 0) return
    const mine = generation
    const page = listedPages + 1
    status.value = 'loading'
    let reply: Envelope<Page<R> | R[]>
    try {
      reply = await fetchPage(page)
    } catch (lost) {
      if (mine === generation) status.value = 'error'
      return ignoreNoReply(lost)
    }
    if (mine !== generation) return
    if (!isOk(reply)) {
      status.value = 'error'
      return
    }
    const { records, more } = read(reply.data, page)
    listedPages = page
    list.value = [...list.value, ...unlisted(list.value, records)]
    status.value = more ? 'idle' : 'done'
  }

  return { list, status, reload, loadMore, end }
}
