/*
 * Loads the built app in a real page to check how it is served: one journey records reply headers
 * during the first load and then inspects them, the other injects an inline script and reads the
 * shared fixture's violation list.
 */
import { expect, loginPlaceholders, test } from './support'

test('the start files arrive compressed, the hashed ones kept for a year, the page asked for again', async ({
  page,
}) => {
  // Keyed by path without the query, so a repeated GET keeps only its last headers; listening
  // starts before the visit, or the first replies would be missed.
  const responses = new Map<string, Record<string, string>>()
  page.on('response', (response) => {
    const path = new URL(response.url()).pathname
    if (response.request().method() === 'GET') responses.set(path, response.headers())
  })
  await page.goto('/')
  await expect(page.getByPlaceholder(loginPlaceholders.phone)).toBeVisible()

  const document = responses.get('/')
  expect(document?.['cache-control']).toBe('no-cache')
  expect(document?.['content-security-policy']).toContain("script-src 'self'")
  expect(responses.get('/config.js')?.['cache-control']).toBe('no-cache')

  const startFiles = [...responses].filter(([path]) =>
    /^\/assets\/index-[^/]+\.(js|css)$/.test(path),
  )
  // Exactly one of each; this also keeps the loop below from passing on an empty list.
  expect(startFiles.map(([path]) => path.split('.').pop()).sort()).toEqual(['css', 'js'])
  for (const [path, headers] of startFiles) {
    expect(headers['content-encoding'], path).toMatch(/^(br|gzip)$/)
    expect(headers['cache-control'], path).toBe('public, max-age=31536000, immutable')
  }
})

test('the content policy blocks a script the page did not load from its own files', async ({
  page,
  policyViolations,
}) => {
  await page.goto('/#/login')
  await expect(page.getByPlaceholder(loginPlaceholders.phone)).toBeVisible()
  // An inline script runs as it is appended, so the flag can be read at once.
  const ran = await page.evaluate(() => {
    const script = document.createElement('script')
    script.textContent = 'window.injected = true'
    document.body.append(script)
    return 'injected' in window
  })
  expect(ran).toBe(false)
  // The report arrives through the console, possibly after the evaluation returns; waiting for it
  // also keeps it from landing after the list is emptied.
  await expect.poll(() => policyViolations.join('\n')).toContain('script-src-elem inline')
  // Caused here on purpose; the check at the end of every journey is for the app's own screens.
  policyViolations.length = 0
})
