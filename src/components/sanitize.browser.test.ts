// @vitest-environment node
// The sanitiser runs in a real Chromium: the test DOM does not walk nodes the way DOMPurify expects and
// lets event handlers through, so only a browser shows what the phone would.
import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * The tests compare this address as a string after it has passed through the sanitiser. It has to
 * match `DATA_PICTURE` in sanitize.ts, or `pictureSource` returns null and the whole element is
 * removed.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * `CHROMIUM_PATH` wins over PATH and is returned as given, so a wrong value shows up only at
 * launch. Otherwise the first executable called `chromium` is taken, in PATH order.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium')
    try {
      // `accessSync` reports a missing or non-executable file by throwing, so the catch below is
      // the ordinary way on to the next directory.
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      continue
    }
  }
  throw new Error('the sanitiser test needs Chromium on PATH or in CHROMIUM_PATH')
}

/**
 * Builds sanitize.ts with its imports in memory and returns one script as text. The `iife` format
 * puts the exports on the global `quenvoSanitize`, which is where `show` looks for them. With
 * `configFile: false` no project settings are read, so the `@` alias has to be given here or the
 * imports of `@/services` would not resolve.
 */
async function bundle(): Promise<string> {
  const src = fileURLToPath(new URL('..', import.meta.url))
  const output = (await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': src } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: join(src, 'components/sanitize.ts'),
        formats: ['iife'],
        name: 'quenvoSanitize',
      },
    },
  })) as Rolldown.RolldownOutput[]
  // A library build returns one output per format. With the single format above, the code wanted
  // is the first chunk of the first output.
  return output[0]!.output[0].code
}

// The app's page, served from an origin of its own; nothing leaves the browser.
const ORIGIN = 'http://quenvo.test'
/**
 * Written out in full because `pictureSource` returns `url.href`: a site-relative address would
 * come back longer than it went in and fail the exact comparisons.
 */
const OWN = `${ORIGIN}/media/p.png`

/**
 * The pages are opened once and shared by the tests. `show` replaces the view's content on each
 * call, but `window.ran` stays true once something has set it, so after several failures look at
 * the first.
 */
let browser: Browser
let page: Page
/** The app on its page, talking to an application server on another origin. */
let apart: Page

/**
 * Opens a page with the sanitiser loaded. The order matters: the route must stand before `goto`
 * asks for the address, and the configuration must be on `window` before the bundle runs.
 */
async function openView(code: string, baseURL?: string): Promise<Page> {
  const opened = await browser.newPage()
  // Every request under the origin gets this same HTML, picture requests included. Pictures
  // therefore do not load, which does not matter because the tests read attributes only.
  await opened.route(`${ORIGIN}/**`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><div id="view"></div>' }),
  )
  // The page needs a real http address: `mediaFolders` resolves `/` against `window.location.href`
  // and keeps only http and https folders, so on about:blank our own pictures would be dropped.
  await opened.goto(`${ORIGIN}/`)
  if (baseURL)
    await opened.addScriptTag({ content: `window.QUENVO_CONFIG = { baseURL: '${baseURL}' }` })
  await opened.addScriptTag({ content: code })
  return opened
}

// One bundle serves both pages, so they differ only in the configured `baseURL`. The hook gets 60
// seconds because it both builds the code and starts a browser.
beforeAll(async () => {
  const code = await bundle()
  browser = await chromium.launch({ executablePath: findChromium() })
  page = await openView(code)
  apart = await openView(code, 'https://api.quenvo.test/')
}, 60_000)
// `browser` is still undefined if the build or the search for Chromium failed; the `?.` keeps that
// first error from being joined by a second one.
afterAll(() => browser?.close())

/** Shows the sanitised markup as RichText does and reports what in it could run or leave the app. */
function show(html: string, on = page) {
  // This callback runs inside the browser, so it cannot use variables of the test file: the markup
  // goes in as an argument, and only plain data, not elements, can come back.
  return on.evaluate(async (markup) => {
    const w = window as unknown as {
      quenvoSanitize: { sanitize(h: string): string }
      ran?: boolean
    }
    const view = document.getElementById('view')!
    // Script elements inserted through `innerHTML` do not run, so `ran` alone would miss one that
    // survived. That is why the tags are inspected below as well.
    view.innerHTML = w.quenvoSanitize.sanitize(markup)
    // Give loaders and handlers a chance to fire, as a phone would.
    await new Promise((done) => setTimeout(done, 50))
    const dangers: string[] = []
    for (const el of view.querySelectorAll('*')) {
      const tag = el.tagName.toLowerCase()
      const bad = ['script', 'iframe', 'object', 'embed', 'form', 'svg', 'math', 'style', 'meta']
      if (bad.includes(tag)) dangers.push(tag)
      for (const attr of el.attributes) {
        // Browsers ignore tabs and line breaks inside an address, so they are removed before
        // matching: `jav`, a tab, then `ascript:window.ran = true` is compared as
        // `javascript:window.ran=true`.
        const value = attr.value.replace(/\s/g, '').toLowerCase()
        if (attr.name.startsWith('on')) dangers.push(`${tag}[${attr.name}]`)
        // Among data addresses only PNG is let through here. The sanitiser also keeps JPEG, GIF
        // and WebP, so markup with one of those would be reported as a danger by this check.
        if (/^(javascript|vbscript|data):/.test(value) && !/^data:image\/png/.test(value))
          dangers.push(`${tag}[${attr.name}]`)
        if (attr.name === 'style' && /url\(|expression|javascript|position/.test(value))
          dangers.push(`${tag}[style]`)
      }
    }
    const links = [...view.querySelectorAll('a')].map((a) => ({
      href: a.getAttribute('href'),
      target: a.getAttribute('target'),
      rel: a.getAttribute('rel'),
    }))
    // Only the first picture is reported, and `img` is null when none was kept.
    const img = view.querySelector('img')
    return {
      dangers,
      ran: w.ran === true,
      html: view.innerHTML,
      links,
      img: img && { src: img.getAttribute('src'), style: img.getAttribute('style') },
    }
  }, html)
}

// What the article editor writes, in the form the view shows it, so that each entry must come out
// exactly as it went in.
const editorMarkup: [construct: string, html: string][] = [
  ['a paragraph and a line break', '<p>一<br>二</p>'],
  ['heading 1', '<h1>标题</h1>'],
  ['heading 2', '<h2>标题</h2>'],
  ['heading 3', '<h3>标题</h3>'],
  ['heading 4', '<h4>标题</h4>'],
  ['heading 5', '<h5>标题</h5>'],
  ['heading 6', '<h6>标题</h6>'],
  ['strong and b', '<p><strong>粗</strong><b>粗</b></p>'],
  ['em and i', '<p><em>斜</em><i>斜</i></p>'],
  ['u, s and del', '<p><u>下划线</u><s>删除</s><del>删除</del></p>'],
  ['sub and sup', '<p>H<sub>2</sub>O x<sup>2</sup></p>'],
  ['a span', '<p><span>字</span></p>'],
  ['a bulleted list', '<ul><li>一项</li></ul>'],
  ['a numbered list from 3', '<ol start="3"><li>第三项</li></ol>'],
  ['a quotation', '<blockquote><p>引文</p></blockquote>'],
  ['a rule', '<hr>'],
  ['code', '<pre><code>a &lt; b</code></pre>'],
  [
    'a table with all its parts',
    '<table><colgroup><col></colgroup><thead><tr><th>头</th></tr></thead><tbody><tr><td>格</td></tr></tbody></table>',
  ],
  [
    'joined table cells',
    '<table><tbody><tr><th colspan="2" rowspan="1">头</th></tr><tr><td colspan="1" rowspan="2">格</td></tr></tbody></table>',
  ],
  [
    'a link to a secure web page',
    '<a href="https://example.com/a" rel="noopener noreferrer nofollow" target="_blank">网页</a>',
  ],
  [
    'a link to a web page',
    '<a href="http://example.com/a" rel="noopener noreferrer nofollow" target="_blank">网页</a>',
  ],
  ['a link to a mail address', '<a href="mailto:shop@example.com">来信</a>'],
  ['a link to an app route', '<a href="#/productDetails/7">商品</a>'],
  ['a PNG picture inside', `<img src="${PNG}" alt="图" width="100" height="50" loading="lazy">`],
  [
    'a JPEG picture inside',
    '<img src="data:image/jpeg;base64,/9j/4AAQSkZJRg==" alt="" loading="lazy">',
  ],
  [
    'a GIF picture inside',
    '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="" loading="lazy">',
  ],
  [
    'a WebP picture inside',
    '<img src="data:image/webp;base64,UklGRhoAAABXRUJQ" alt="" loading="lazy">',
  ],
  // Pictures on web pages elsewhere are no longer kept: see "pictures from elsewhere" below.
  ['a picture of our own media', `<img src="${OWN}" alt="" loading="lazy">`],
  [
    'a picture at full width',
    `<img src="${OWN}" style="width: 100%; max-width: 600px" alt="" loading="lazy">`,
  ],
  ['a colour by hex', '<p style="color: #c8161d">字</p>'],
  ['a colour by rgb', '<p style="color: rgb(200, 22, 29)">字</p>'],
  ['a colour by name', '<span style="color: red">字</span>'],
  ['a background colour', '<span style="background-color: rgba(255, 255, 0, 0.5)">字</span>'],
  ['a size in px', '<span style="font-size: 18px">字</span>'],
  ['a size in em', '<span style="font-size: 1.5em">字</span>'],
  ['a size in rem', '<span style="font-size: 2rem">字</span>'],
  ['a font', '<span style="font-family: SimSun, &quot;Songti SC&quot;, 宋体, serif">字</span>'],
  ['an alignment', '<p style="text-align: justify">字</p>'],
  [
    'weight, slant and underline',
    '<p style="font-weight: bold; font-style: italic; text-decoration: underline">字</p>',
  ],
  [
    'table and column widths',
    '<table style="min-width: 50px; width: 100%"><colgroup><col style="min-width: 25px; width: 25px"></colgroup><tbody><tr><th style="min-width: 25px">头</th><td style="width: 25px; text-align: right">格</td></tr></tbody></table>',
  ],
]

describe('sanitize keeps what the article editor writes', () => {
  it.each(editorMarkup)('%s', async (_construct, html) => {
    // The comparison is by string, so entries must spell out what the sanitiser adds or tidies. An
    // `img` without them would gain `loading="lazy"` and `alt=""`, and `color: red;` would lose
    // its last semicolon because `safeStyle` joins declarations with `; `.
    expect((await show(html)).html).toBe(html)
  })

  it('keeps a document of all of it together', async () => {
    const document = editorMarkup.map(([, html]) => html).join('')
    expect((await show(document)).html).toBe(document)
  })
})

describe('sanitize', () => {
  // The inline styles here fall to `safeStyle`: `background` and `position` are not keys of
  // `STYLE_VALUES`, and `width: expression(alert(1))` fails `PLAIN_VALUE`, which admits brackets
  // only after rgb or rgba.
  it.each([
    ['a script element', '<p>正文</p><script>window.ran = true</script>'],
    ['an img onerror', '<img src="x" onerror="window.ran = true">'],
    ['a javascript: link', '<a href="javascript:window.ran = true">点我</a>'],
    ['a javascript: link hidden by a tab', '<a href="jav&#x09;ascript:window.ran = true">点我</a>'],
    ['an iframe', '<iframe srcdoc="<script>parent.ran = true</script>"></iframe>'],
    ['an svg onload', '<svg onload="window.ran = true"><circle r="4" /></svg>'],
    [
      'a data:text/html link',
      '<a href="data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==">点我</a>',
    ],
    ['a CSS expression', '<p style="width: expression(alert(1))">正文</p>'],
    ['a CSS url(javascript:)', '<p style="background: url(javascript:alert(1))">正文</p>'],
    ['a style element', '<style>body { display: none }</style><p>正文</p>'],
    [
      'a form',
      '<form action="https://example.com"><input name="pass"><button>提交</button></form>',
    ],
    ['an object and an embed', '<object data="x.swf"></object><embed src="x.swf">'],
    ['an SVG picture', '<img src="data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9YWxlcnQoMSk+">'],
    ['a fixed overlay', '<div style="position: fixed; inset: 0">假的登录框</div>'],
    ['a meta refresh', '<meta http-equiv="refresh" content="0;url=https://example.com">'],
    ['a details ontoggle', '<details open ontoggle="window.ran = true"><p>x</p></details>'],
  ])('%s: nothing of it runs or survives', async (_, html) => {
    const shown = await show(html)
    // Comparing with an empty list, rather than checking its length, makes a failure name the
    // culprit, for example `img[onerror]`.
    expect(shown.dangers).toEqual([])
    expect(shown.ran).toBe(false)
  })

  it('keeps formatting, alignment and an embedded PNG picture at full width', async () => {
    const shown = await show(
      `<p style="text-align: center"><strong>标题</strong> <em>强调</em></p><img src="${PNG}" style="width: 100%">`,
    )
    // The expected text stops before `</p>` and the picture is checked on its own, since the hook
    // adds `loading` and `alt` to it.
    expect(shown.html).toContain(
      '<p style="text-align: center"><strong>标题</strong> <em>强调</em>',
    )
    expect(shown.img).toEqual({ src: PNG, style: 'width: 100%' })
  })

  // Most of these fall to the checks on the resolved address. `/media/../api/p.png` becomes
  // `/api/p.png` and is no longer under the folder; `/media/a/p.png` leaves the name `a/p.png`,
  // which has a slash; and the origin is compared whole, so a host that merely begins alike
  // differs.
  it.each([
    ['on a secure web page (a reader tracker)', 'https://example.com/p.png'],
    ['on a web page', 'http://example.com/p.jpg'],
    ['on the application server outside its media', '/upload/p.png'],
    ['climbing out of the media', `${ORIGIN}/media/../api/p.png`],
    ['in a folder below the media', `${ORIGIN}/media/a/p.png`],
    ['with a query', `${OWN}?reader=7`],
    ['with credentials', 'http://reader@quenvo.test/media/p.png'],
    ['protocol-relative', '//quenvo.test/media/p.png'],
    ['on a host that only starts like ours', 'http://quenvo.test.example.com/media/p.png'],
  ])('pictures from elsewhere: one %s is dropped', async (_, src) => {
    // The element itself has to go, not just its `src`, so nothing may remain after the paragraph.
    expect((await show(`<p>正文</p><img src="${src}">`)).html).toBe('<p>正文</p>')
  })

  // The pages are wrapped in functions because this table is built while tests are collected,
  // before `beforeAll` has assigned them. For `apart`, the configured server's folder is tried
  // first, so `/media/p.png` resolves there; `OWN` fails that origin check and matches the page's
  // own folder next.
  it.each([
    ['site-relative, from the media of this page', () => page, '/media/p.png', OWN],
    [
      'site-relative, from the media of an application server elsewhere',
      () => apart,
      '/media/p.png',
      'https://api.quenvo.test/media/p.png',
    ],
    [
      'on the application server elsewhere',
      () => apart,
      'https://api.quenvo.test/media/p.png',
      'https://api.quenvo.test/media/p.png',
    ],
    ["on this page's own origin beside a server elsewhere", () => apart, OWN, OWN],
  ])('pictures of our media: one %s is kept', async (_, on, src, shown) => {
    const { img } = await show(`<img src="${src}">`, on())
    expect(img?.src).toBe(shown)
  })

  // Each declaration is judged alone, so a refused `background` leaves the font beside it in
  // place. `900px` fails because a font size may have at most two digits before the point, and the
  // escaped font because backslashes and brackets are not among the characters allowed. A null
  // means that no style is left.
  it.each([
    ['a chosen size', 'font-size: 18px', '<p style="font-size: 18px">正文</p>'],
    [
      'a chosen font',
      'font-family: SimSun, "Songti SC", serif',
      '<p style="font-family: SimSun, &quot;Songti SC&quot;, serif">正文</p>',
    ],
    [
      'a url beside a font',
      'font-family: x; background: url(https://e.example)',
      '<p style="font-family: x">正文</p>',
    ],
    ['a font that escapes', 'font-family: \\75 rl(x)', null],
    ['a size beyond any heading', 'font-size: 900px', null],
  ])('styles: %s', async (_, style, kept) => {
    // The attribute is in single quotes because one of the styles contains double quotes, which
    // come back as `&quot;`.
    const { html } = await show(`<p style='${style}'>正文</p>`)
    expect(html).toBe(kept ?? '<p>正文</p>')
  })

  // The hook tries an app route first, then a web address, then a mail address. `/videoList` gains
  // a `#`, while the second slash keeps `//evil.example/x` from counting as a route.
  it.each([
    ['a web page opens apart', 'https://example.com/a', 'https://example.com/a', '_blank'],
    ['an app route opens in place', '#/productDetails/7', '#/productDetails/7', null],
    ['a path becomes its app route', '/videoList', '#/videoList', null],
    [
      'a mail address opens the mail app',
      'mailto:shop@example.com',
      'mailto:shop@example.com',
      null,
    ],
    ['another scheme loses its address', 'tel:10086', null, null],
    ['a protocol-relative address loses it', '//evil.example/x', null, null],
  ])('links: %s', async (_, href, kept, target) => {
    const { links } = await show(`<a href="${href}">链接</a>`)
    // Expecting exactly one entry also shows that a link which loses its address stays as an
    // element, with a null `href`.
    expect(links).toEqual([
      { href: kept, target, rel: target ? 'noopener noreferrer nofollow' : null },
    ])
  })
})
