// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { cleanArticleHtml } from './article-html'

/**
 * Inserted into the table below as a picture source, and expected back character for character.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='
// A picture as our media store names one.
const OWN = '/media/0123456789abcdef0123456789abcdef.jpg'

// Everything the article editor may write, in the form the cleaner writes it back, so that each
// entry must come out exactly as it went in.
const allowed: [construct: string, html: string][] = [
  ['a paragraph and a line break', '<p>一<br />二</p>'],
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
  ['a rule', '<hr />'],
  ['code', '<pre><code>a &lt; b</code></pre>'],
  [
    'a table with all its parts',
    '<table><colgroup><col /></colgroup><thead><tr><th>头</th></tr></thead><tbody><tr><td>格</td></tr></tbody></table>',
  ],
  [
    'joined table cells',
    '<table><tbody><tr><th colspan="2" rowspan="1" colwidth="40">头</th></tr><tr><td colspan="1" rowspan="2" colwidth="20">格</td></tr></tbody></table>',
  ],
  [
    'a link to a secure web page',
    '<a href="https://example.com/a" target="_blank" rel="noopener noreferrer">网页</a>',
  ],
  [
    'a link to a web page',
    '<a href="http://example.com/a" target="_blank" rel="noopener noreferrer">网页</a>',
  ],
  [
    'a link to a mail address',
    '<a href="mailto:shop@example.com" target="_blank" rel="noopener noreferrer">来信</a>',
  ],
  ['a PNG picture inside', `<img alt="图" width="100" height="50" src="${PNG}" />`],
  ['a JPEG picture inside', '<img src="data:image/jpeg;base64,/9j/4AAQSkZJRg==" />'],
  ['a GIF picture inside', '<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" />'],
  ['a WebP picture inside', '<img src="data:image/webp;base64,UklGRhoAAABXRUJQ" />'],
  // Pictures on web pages elsewhere are no longer kept: see the removals below.
  ['a picture of our own media', `<img width="100%" src="${OWN}" />`],
  ['a colour by hex', '<p style="color:#c8161d">字</p>'],
  ['a colour by rgb', '<p style="color:rgb(200, 22, 29)">字</p>'],
  ['a colour by name', '<span style="color:red">字</span>'],
  ['a background colour', '<span style="background-color:rgba(255, 255, 0, 0.5)">字</span>'],
  ['a size in px', '<span style="font-size:18px">字</span>'],
  ['a size in em', '<span style="font-size:1.5em">字</span>'],
  ['a size in rem', '<span style="font-size:2rem">字</span>'],
  ['a size in %', '<span style="font-size:120%">字</span>'],
  ['a font', '<span style="font-family:SimSun, &quot;Songti SC&quot;, 宋体, serif">字</span>'],
  ['left alignment', '<p style="text-align:left">字</p>'],
  ['right alignment', '<h2 style="text-align:right">字</h2>'],
  ['centred', '<p style="text-align:center">字</p>'],
  ['justified', '<p style="text-align:justify">字</p>'],
  [
    'table and column widths',
    '<table style="min-width:50px;width:100%"><colgroup><col style="min-width:25px;width:25px" /></colgroup><tbody><tr><th style="min-width:25px">头</th><td style="width:25px;text-align:right">格</td></tr></tbody></table>',
  ],
]

// Each entry serves as both input and expected output, so these cases fail as soon as the cleaner
// drops, reorders or rewrites something the editor may produce.
describe('cleanArticleHtml keeps what the editor writes', () => {
  // The first element of each pair fills %s and names the test; the callback needs only the
  // second.
  it.each(allowed)('%s', (_construct, html) => {
    // The comparison is on exact strings, so spelling counts as well as meaning: a br written
    // without its space and slash, or style declarations in another order, would fail even though
    // a browser shows the same page. A new entry in the table must already be in the cleaner's own
    // output form.
    expect(cleanArticleHtml(html)).toBe(html)
  })

  // Cleaning the entries one by one would not show an element affecting its neighbours, such as a
  // table's width rule reaching the paragraph after it. Joining them all in table order covers
  // that, and new entries are included without further work.
  it('keeps a document of all of it together', () => {
    const document = allowed.map(([, html]) => html).join('')
    expect(cleanArticleHtml(document)).toBe(document)
  })
})

const link = (attributes: string) =>
  `<a ${attributes}target="_blank" rel="noopener noreferrer">链接</a>`

// These cases pin what is lost and also what must survive beside it, so a cleaner that threw away
// the whole input would fail them too.
describe('cleanArticleHtml removes what could run, lead out of the app or pass for part of it', () => {
  // Each row is title, input and expected output. What goes differs by kind: script, style and
  // textarea lose their content, while math, div and button lose only their tags, so the form case
  // leaves 提交 behind. A picture with a refused source disappears entirely, whereas a link only
  // loses its href. Styles are judged one declaration at a time: position:fixed;color:red becomes
  // color:red, and when nothing is left, as with font-size:90000px, the style attribute goes too.
  it.each([
    ['a script', '<p>a<script>window.ran = 1</script></p>', '<p>a</p>'],
    ['a style element', '<style>p { display: none }</style><p>a</p>', '<p>a</p>'],
    ['an iframe', '<iframe src="https://example.com"></iframe><p>a</p>', '<p>a</p>'],
    [
      'an object and an embed',
      '<object data="x.swf"></object><embed src="x.swf" /><p>a</p>',
      '<p>a</p>',
    ],
    [
      'inline SVG',
      '<svg onload="window.ran = 1"><circle r="4"></circle></svg><p>a</p>',
      '<p>a</p>',
    ],
    ['MathML, its text kept', '<math><mi>x</mi></math>', 'x'],
    [
      'a form',
      '<form action="/x"><input name="p" /><button>提交</button></form><p>a</p>',
      '提交<p>a</p>',
    ],
    ['a text area', '<p>a<textarea>t</textarea></p>', '<p>a</p>'],
    [
      'video and audio',
      '<video src="https://example.com/v.mp4"></video><audio src="https://example.com/a.mp3"></audio><p>a</p>',
      '<p>a</p>',
    ],
    [
      'a link, meta and base element',
      '<link rel="stylesheet" href="https://example.com/s.css" /><meta http-equiv="refresh" content="0" /><base href="https://example.com/" /><p>a</p>',
      '<p>a</p>',
    ],
    ['a click handler', '<p onclick="window.ran = 1">a</p>', '<p>a</p>'],
    [
      'a picture load handler',
      `<img src="${OWN}" onload="window.ran = 1" />`,
      `<img src="${OWN}" />`,
    ],
    [
      'a mouse handler on a link',
      '<a href="https://example.com" onmouseover="window.ran = 1">链接</a>',
      link('href="https://example.com" '),
    ],
    ['a javascript: link', '<a href="javascript:window.ran = 1">链接</a>', link('')],
    ['a javascript: link in capitals', '<a href="JAVASCRIPT:window.ran = 1">链接</a>', link('')],
    ['a vbscript: link', '<a href="vbscript:msgbox(1)">链接</a>', link('')],
    ['a data: page link', '<a href="data:text/html,&lt;b&gt;x&lt;/b&gt;">链接</a>', link('')],
    ['a protocol-relative link', '<a href="//evil.example/x">链接</a>', link('')],
    ['an ftp link', '<a href="ftp://example.com/f">链接</a>', link('')],
    [
      'a link kept in this window or given the opener',
      '<a href="https://example.com" target="_self" rel="opener">链接</a>',
      link('href="https://example.com" '),
    ],
    ['a javascript: picture', '<p>a</p><img src="javascript:window.ran = 1" />', '<p>a</p>'],
    ['an SVG picture', '<p>a</p><img src="data:image/svg+xml;base64,PHN2Zz4=" />', '<p>a</p>'],
    ['a data: page as a picture', '<p>a</p><img src="data:text/html;base64,PHA+" />', '<p>a</p>'],
    ['a protocol-relative picture', '<p>a</p><img src="//evil.example/p.png" />', '<p>a</p>'],
    ['an ftp picture', '<p>a</p><img src="ftp://example.com/p.png" />', '<p>a</p>'],
    ['a picture without a source', '<p>a</p><img alt="空" />', '<p>a</p>'],
    // A remote picture is fetched by each reader's phone: a tracker of who read the article, when.
    [
      'a picture on a secure web page',
      '<p>a</p><img src="https://example.com/p.png" />',
      '<p>a</p>',
    ],
    ['a picture on a web page', '<p>a</p><img src="http://example.com/p.jpg" />', '<p>a</p>'],
    [
      'a picture of our path on another host',
      `<p>a</p><img src="https://evil.example${OWN}" />`,
      '<p>a</p>',
    ],
    ['a path of ours outside the media', '<p>a</p><img src="/api/mall/indexSign" />', '<p>a</p>'],
    ['a media path climbing out', '<p>a</p><img src="/media/../api/x.jpg" />', '<p>a</p>'],
    ['a media path with a query', `<p>a</p><img src="${OWN}?x=1" />`, '<p>a</p>'],
    [
      'a video of our media as a picture',
      '<p>a</p><img src="/media/0123456789abcdef0123456789abcdef.mp4" />',
      '<p>a</p>',
    ],
    ['a fixed overlay', '<p style="position:fixed;color:red">a</p>', '<p style="color:red">a</p>'],
    [
      'a url() as a colour',
      '<p style="background-color:url(https://example.com/t);font-family:x">a</p>',
      '<p style="font-family:x">a</p>',
    ],
    ['a huge size', '<p style="font-size:90000px">a</p>', '<p>a</p>'],
    ['a width where no table is', '<p style="width:100%">a</p>', '<p>a</p>'],
    [
      'classes, ids and data attributes',
      '<p class="x" id="y" data-x="1" title="t">a</p>',
      '<p>a</p>',
    ],
    ['a division, its text kept', '<div>a</div>', 'a'],
    [
      'attributes a list does not take',
      '<ol start="3" reversed type="a"><li>一</li></ol>',
      '<ol start="3"><li>一</li></ol>',
    ],
  ])('%s', (_case, html, cleaned) => {
    // Called without origins, so among addressed pictures only the site-relative media path is
    // accepted here, and the full address on another host is dropped.
    expect(cleanArticleHtml(html)).toBe(cleaned)
  })
})

// The second argument widens which picture addresses count as our own media; the site-relative
// form has to keep working alongside it.
describe('cleanArticleHtml with a public origin', () => {
  // The origin carries its scheme and has no trailing slash, so it joins directly with OWN, which
  // begins with one.
  const origins = { publicOrigin: 'https://api.example.com' }

  // The third column says whether the picture survives. The host api.example.com.evil.example
  // begins with the configured origin's text, so a bare prefix comparison would accept it; the
  // http row shows that the scheme must match as well as the host.
  it.each([
    ['our media on the public origin', `<img src="https://api.example.com${OWN}" />`, true],
    ['our media site-relative', `<img src="${OWN}" />`, true],
    [
      'a host that only starts like ours',
      `<img src="https://api.example.com.evil.example${OWN}" />`,
      false,
    ],
    ['the public origin over http', `<img src="http://api.example.com${OWN}" />`, false],
  ])('%s', (_case, html, kept) => {
    // The paragraph in front stays in both outcomes, so a dropped picture leaves '<p>a</p>' rather
    // than an empty string. A kept picture must come back with its address unchanged, not
    // shortened to the site-relative path.
    expect(cleanArticleHtml(`<p>a</p>${html}`, origins)).toBe(kept ? `<p>a</p>${html}` : '<p>a</p>')
  })

  // The counterpart of the first row above: the same picture address is kept when publicOrigin
  // names its host and dropped when the argument is left out, so the acceptance comes from the
  // configuration and not from the /media/ path alone.
  it('drops our media on the public origin when no origin is configured', () => {
    expect(cleanArticleHtml(`<p>a</p><img src="https://api.example.com${OWN}" />`)).toBe('<p>a</p>')
  })
})
