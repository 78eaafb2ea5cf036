// A worker thread for publishing: it reads a form body and checks and cleans an article body with the
// very modules the server would run itself. It is plain JavaScript that loads those TypeScript modules
// through tsx, so it starts alike under `tsx`, in the tests and wherever the server runs.
import { parse } from 'node:querystring'
import { parentPort } from 'node:worker_threads'
import { tsImport } from 'tsx/esm/api'

const { checkedArticle } = await tsImport('./article-html.ts', import.meta.url)

const work = {
  form: ({ body }) => ({ fields: parse(Buffer.from(body).toString('utf8')) }),
  article: ({ html, origins }) => ({ check: checkedArticle(html, origins) }),
}

parentPort.on('message', (job) => {
  try {
    parentPort.postMessage(work[job.kind](job))
  } catch (error) {
    parentPort.postMessage({
      error: error instanceof Error ? (error.stack ?? error.message) : String(error),
    })
  }
})
