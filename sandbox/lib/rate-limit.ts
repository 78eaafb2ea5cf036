// Sliding-window counter: a key may make `max` requests in any window of `windowMs`. Only admitted
// requests are remembered, so a client that keeps knocking while refused is let in once the window moves on.
export class RateLimiter {
  private readonly hits = new Map<string, number[]>()

  constructor(
    private readonly now: () => number,
    private readonly windowMs = 60_000,
  ) {}

  /** Admits the request under every key, or none of them. */
  admit(keys: string[], max: number): boolean {
    const now = this.now()
    const since = now - this.windowMs
    const windows = keys.map((key) => {
      const kept = (this.hits.get(key) ?? []).filter((at) => at > since)
      this.hits.set(key, kept)
      return kept
    })
    if (windows.some((kept) => kept.length >= max)) return false
    for (const kept of windows) kept.push(now)
    if (this.hits.size > 10_000) this.sweep(since)
    return true
  }

  private sweep(since: number): void {
    for (const [key, kept] of this.hits) {
      if (!kept.some((at) => at > since)) this.hits.delete(key)
    }
  }
}
