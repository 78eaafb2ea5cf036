import { ref } from 'vue'
import { local } from '@/services/storage'

export const HISTORY_LIMIT = 10

function storedHistory(): string[] {
  const stored = local.getJSON<unknown>('searchHistoryItem')
  if (!Array.isArray(stored) || !stored.every((entry) => typeof entry === 'string')) return []
  return [...new Set(stored)].slice(0, HISTORY_LIMIT)
}

/**
 * The search history both search screens keep under one key: newest first, no repeats, at most ten.
 * Each screen reads the stored list once, when it is created, and writes its whole copy back after
 * every change.
 */
export function useSearchHistory() {
  const searchHistoryItem = ref<string[]>(storedHistory())

  function store() {
    try {
      local.setJSON('searchHistoryItem', searchHistoryItem.value)
    } catch {
      // A device that refuses storage still keeps the history for this run of the app.
      return
    }
  }

  function record(query: string) {
    const rest = searchHistoryItem.value.filter((entry) => entry !== query)
    searchHistoryItem.value = [query, ...rest].slice(0, HISTORY_LIMIT)
    store()
  }

  function clear() {
    searchHistoryItem.value = []
    store()
  }

  return { searchHistoryItem, record, clear }
}
