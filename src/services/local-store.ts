// Key-to-text stores of the device. Reading never throws: a store the browser refuses (private mode)
// reads as an empty one, so a screen still opens; a refused write does throw, so it is never lost silently.

/** Keys that survive a restart of the app. */
export type LocalKey =
  'token' | 'customerId' | 'phone' | 'userInfo' | 'searchHistoryItem' | 'currentLocationInfo'

/** Keys that last one visit: a screen hands a choice to the next, or comes back to its last tab. */
export type VisitKey =
  | 'tradeDetails'
  | 'myTradeActive'
  | 'tradeActive'
  | 'buyCoinActive'
  | 'orderActive'
  | 'productParams'
  | 'totalPrice'
  | 'buyNowId'

export interface TextStore<K extends string> {
  /** The stored text, or '' when absent. */
  get(key: K): string
  set(key: K, value: string): void
  /** The stored JSON value, or null when absent or unreadable. */
  getJSON<T>(key: K): T | null
  setJSON(key: K, value: unknown): void
}

function textStore<K extends string>(storage: () => Storage): TextStore<K> {
  function get(key: K): string {
    try {
      return storage().getItem(key) ?? ''
    } catch {
      return ''
    }
  }
  function set(key: K, value: string): void {
    storage().setItem(key, value)
  }
  return {
    get,
    set,
    getJSON<T>(key: K): T | null {
      const text = get(key)
      if (text === '') return null
      try {
        return JSON.parse(text) as T
      } catch {
        return null
      }
    },
    setJSON(key: K, value: unknown): void {
      set(key, JSON.stringify(value))
    },
  }
}

export const local: TextStore<LocalKey> = textStore(() => window.localStorage)
export const visit: TextStore<VisitKey> = textStore(() => window.sessionStorage)
