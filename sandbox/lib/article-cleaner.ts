import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'
import type { ArticleCheck, ArticleOrigins } from './article-html'

type Message =
  { kind: 'form'; body: Uint8Array } | { kind: 'article'; html: string; origins: ArticleOrigins }
type Answer = { fields: Record<string, unknown> } | { check: ArticleCheck } | { error: string }

interface Job {
  message: Message
  done: (answer: Answer) => void
  failed: (error: Error) => void
}

const WORKER = new URL('./article-worker.mjs', import.meta.url)

/**
 * Reads, checks and cleans articles on worker threads. A body of a few MiB keeps the form reader for
 * some 60 ms and the checks and the sanitiser for hundreds more; on the server's own thread every
 * other request would wait as long. Jobs queue for a small pool, so many publishes at once take turns
 * instead of taking every core.
 */
export class ArticleCleaner {
  private readonly idle: Worker[] = []
  private readonly busy = new Map<Worker, Job>()
  private readonly queue: Job[] = []
  private closed = false

  constructor(private readonly size = Math.max(1, Math.min(2, availableParallelism() - 1))) {}

  /** The fields of an urlencoded form, as the server's form reader gives them. */
  async form(body: Buffer): Promise<Record<string, unknown>> {
    const answer = await this.run({ kind: 'form', body })
    if (!('fields' in answer)) throw new Error('the article worker did not read the form')
    return answer.fields
  }

  async article(html: string, origins: ArticleOrigins): Promise<ArticleCheck> {
    const answer = await this.run({ kind: 'article', html, origins })
    if (!('check' in answer)) throw new Error('the article worker did not check the article')
    return answer.check
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.queue.splice(0)) job.failed(new Error('the article worker is closed'))
    const workers = [...this.idle.splice(0), ...this.busy.keys()]
    await Promise.all(workers.map((worker) => worker.terminate()))
  }

  private run(message: Message): Promise<Answer> {
    if (this.closed) return Promise.reject(new Error('the article worker is closed'))
    return new Promise<Answer>((done, failed) => {
      this.queue.push({ message, done, failed })
      this.next()
    }).then((answer) => {
      if ('error' in answer) throw new Error(answer.error)
      return answer
    })
  }

  private next(): void {
    if (this.queue.length === 0) return
    const worker =
      this.idle.pop() ?? (this.idle.length + this.busy.size < this.size ? this.started() : null)
    if (!worker) return
    const job = this.queue.shift()!
    this.busy.set(worker, job)
    worker.ref()
    worker.postMessage(job.message)
  }

  private started(): Worker {
    const worker = new Worker(WORKER)
    worker.on('message', (answer: Answer) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      // An idle worker does not keep the process alive.
      worker.unref()
      if (!this.closed) this.idle.push(worker)
      job?.done(answer)
      this.next()
    })
    // A worker that fails or ends takes only its own job with it; the next job starts a fresh one.
    const lost = (error: Error) => {
      const job = this.busy.get(worker)
      this.busy.delete(worker)
      const at = this.idle.indexOf(worker)
      if (at >= 0) this.idle.splice(at, 1)
      job?.failed(error)
      if (!this.closed) this.next()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`the article worker ended with code ${code}`)))
    return worker
  }
}
