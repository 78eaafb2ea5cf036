import { reactive, ref, shallowRef } from 'vue'
import { ajax, api, isOk } from '@/services/api'
import { ignoreNoReply } from '@/services/http'
import type { Envelope, Page } from '@/services/api'
import type { AdvertSummary, Id } from '@/services/models'

export interface AdvertSearch {
  pageNum: number
  pageSize: number
  classifyId: number | string
  seekValue?: string
}

/**
 * The records of a further page not listed yet. Pages are counted from the newest advert, so one
 * published meanwhile pushes the last entry of a page onto the next; the lists are keyed by the id,
 * so an entry must not be listed twice.
 */
export function unlisted<R extends { advertisingId?: Id }>(
  listed: readonly { advertisingId?: Id }[],
  records: R[],
): R[] {
  const ids = new Set(listed.map((entry) => String(entry.advertisingId)))
  return records.filter((record) => !ids.has(String(record.advertisingId)))
}

type Keyed = { advertisingId?: Id }

/**
 * A paged list of adverts: a first page replaces the list, further pages append, and
 * `loading`/`finished`/`error` keep the list component's own meaning. `fetchPage` asks the server for
 * the page `query` names.
 */
export function usePagedAdverts<Q extends object, R extends Keyed, T extends Keyed = R>(
  fetchPage: (query: Q & { pageNum: number }) => Promise<Envelope<Page<R>>>,
  initial: Q,
  decorate: (record: R) => T = (record) => record as unknown as T,
) {
  const searchData = reactive({ pageNum: 1, ...initial }) as Q & { pageNum: number }
  const list = shallowRef<T[]>([])
  const loading = ref(false)
  const finished = ref(true)
  const error = ref(false)
  // Only the newest first page may replace the list: a slow reply to an earlier category or tab must not
  // overwrite the one the user has just chosen.
  let generation = 0
  // While a first page is on its way a further page would be numbered against the list it replaces
  // (and could arrive first, only to be overwritten): the list waits, its `loading` still up, until
  // the first page lowers it.
  let isFirstPending = false

  async function loadFirstPage(): Promise<Envelope<Page<R>>> {
    const mine = ++generation
    searchData.pageNum = 1
    error.value = false
    isFirstPending = true
    let reply: Envelope<Page<R>>
    try {
      reply = await fetchPage({ ...searchData })
    } finally {
      if (mine === generation) isFirstPending = false
    }
    loading.value = false
    if (mine !== generation) return reply
    if (!isOk(reply)) {
      // The list shown stays, but it may be another category's: a further page now would be page 2
      // of the refused one, appended to it (or, with nothing shown, asked for at once). The next first
      // page opens the list again.
      finished.value = true
      return reply
    }
    const records = reply.data.records ?? []
    list.value = records.map(decorate)
    finished.value = records.length === 0 || searchData.pageNum >= reply.data.pages
    return reply
  }

  // A further page that is refused or lost leaves the list in its error state: it asks no further by
  // itself, and a tap on its notice asks for the same page again.
  function failPage(): void {
    searchData.pageNum -= 1
    loading.value = false
    error.value = true
  }

  async function loadNextPage(): Promise<void> {
    if (isFirstPending) return
    const mine = generation
    searchData.pageNum += 1
    let reply: Envelope<Page<R>>
    try {
      reply = await fetchPage({ ...searchData })
    } catch (lost) {
      if (mine === generation) failPage()
      return ignoreNoReply(lost)
    }
    if (mine !== generation) return
    if (!isOk(reply)) return failPage()
    loading.value = false
    const records = reply.data.records ?? []
    list.value = [...list.value, ...unlisted(list.value, records).map(decorate)]
    // An empty page ends the list even if the page count says otherwise; asking again would loop.
    finished.value = searchData.pageNum >= reply.data.pages || records.length === 0
  }

  return { searchData, list, loading, finished, error, loadFirstPage, loadNextPage }
}

/** The feed screens' advert list, paged by category and search words. */
export function useAdvertPages<T extends AdvertSummary = AdvertSummary>(
  initial: Omit<AdvertSearch, 'pageNum'>,
  decorate?: (record: AdvertSummary) => T,
) {
  return usePagedAdverts(
    (query: AdvertSearch): Promise<Envelope<Page<AdvertSummary>>> =>
      ajax(api.selectAdvertisingPage, query),
    initial,
    decorate,
  )
}
