import type { Page, Request } from '@playwright/test'
import {
  expect,
  FIXTURE_PICTURE,
  loginToFeed,
  nextReply,
  pageToken,
  post,
  profileOf,
  sandboxForFile,
  test,
  toast,
} from './support'

// Rewards are paid once per member and advert, and every journey here logs in: a sandbox of this file's
// own keeps both away from the other journeys.
const sandbox = sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

/** Moves the page's clock and the sandbox's on together, so the server sees the time the page spent. */
async function timePasses(page: Page, ms: number): Promise<void> {
  sandbox.current.advanceClock(ms)
  await page.clock.runFor(ms)
}

function requestsTo(page: Page, endpoint: string): Request[] {
  const seen: Request[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(endpoint)) seen.push(request)
  })
  return seen
}

function formOf(request: Request): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(request.postData() ?? ''))
}

/** An amount of money as the server words it ("12.34"), in fen, so sums stay exact. */
function fen(amount: unknown): number {
  const match = /^(\d+)(?:\.(\d{1,2}))?$/.exec(String(amount))
  expect(match, `an amount of money, got ${String(amount)}`).not.toBeNull()
  return Number(match![1]) * 100 + Number((match![2] ?? '').padEnd(2, '0'))
}

interface Report {
  credited: boolean
  reward: string
}

test('reading an article for eight seconds earns the reward once', async ({ page, request }) => {
  // Time runs as usual, on the page and in the sandbox, except that the test may move it on: the eight
  // seconds the server asks for as well are not waited for.
  await page.clock.install()
  await loginToFeed(page)
  const token = await pageToken(page)
  const before = fen((await profileOf(request, token)).useMoney)
  const reports = requestsTo(page, 'api/mall/playOver')

  const details = nextReply<{ advertisingTitle: string }>(page, 'api/mall/advertisingInfo')
  await page.getByRole('article').first().click()
  await expect(page).toHaveURL(/#\/articleDetails\//)
  const article = await details
  expect(article.code).toBe(0)
  await expect(
    page.getByRole('heading', { name: article.data.advertisingTitle, exact: true }),
  ).toBeVisible()
  const { id } = JSON.parse(decodeURIComponent(page.url().split('/articleDetails/')[1] ?? '')) as {
    id: number | string
  }

  await timePasses(page, 7_000)
  expect(reports).toHaveLength(0)
  const report = nextReply<Report>(page, 'api/mall/playOver')
  await timePasses(page, 1_000)
  const first = await report
  expect(first.code).toBe(0)
  expect(first.data.credited).toBe(true)
  expect(reports.map(formOf)).toEqual([expect.objectContaining({ id: String(id) })])
  await timePasses(page, 10_000)
  expect(reports).toHaveLength(1)

  const credited = fen((await profileOf(request, token)).useMoney)
  expect(fen(first.data.reward)).toBeGreaterThan(0)
  expect(credited).toBe(before + fen(first.data.reward))

  // Reading the same article again is answered, but pays nothing more.
  const second = await post<Report>(request, 'api/mall/playOver', { token, id: String(id) })
  expect(second).toMatchObject({ code: 0, data: { credited: false } })
  expect(fen((await profileOf(request, token)).useMoney)).toBe(credited)
})

test('an article with an inserted picture is published and listed under my adverts', async ({
  page,
}) => {
  await loginToFeed(page)
  const categories = nextReply<{ advertisingClassifyId: number; classifyName: string }[]>(
    page,
    'api/mall/selectClassifyList',
  )
  await page.getByRole('link', { name: '发布' }).click()
  await expect(page).toHaveURL(/#\/chooseClassify$/)
  const list = (await categories).data
  // The first and the last category are not offered for articles.
  const chosen = list[1]!
  await expect(page.getByRole('heading', { name: '分类' })).toBeVisible()
  // The feed, sliding away, has category buttons of the same names.
  await page
    .getByRole('list')
    .getByRole('button', { name: chosen.classifyName, exact: true })
    .click()
  await expect(page).toHaveURL(/#\/pushArticle\//)
  await expect(page.getByRole('heading', { name: '发布广告' })).toBeVisible()

  const title = '周末市集开张：手作与花草'
  await page.getByPlaceholder('输入广告标题').fill(title)
  const body = page.getByRole('textbox', { name: '广告内容' })
  await body.click()
  await body.pressSequentially('周六上午十点，社区广场见。')
  const inserted = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '图片' }).click()
  await (await inserted).setFiles(FIXTURE_PICTURE)
  await expect(body.locator('img')).toHaveCount(1)

  const cover = nextReply<string>(page, 'api/common/qiNiuUploadImage')
  const coverChooser = page.waitForEvent('filechooser')
  await page.getByText('上传封面').click()
  await (await coverChooser).setFiles(FIXTURE_PICTURE)
  const coverReply = await cover
  expect(coverReply.code).toBe(0)

  const sent = page.waitForRequest((request) => request.url().endsWith('api/mall/addAdvertising'))
  const published = nextReply(page, 'api/mall/addAdvertising')
  await page.getByRole('button', { name: '发布', exact: true }).click()
  const fields = formOf(await sent)
  expect(fields).toMatchObject({
    type: '1',
    classifyId: String(chosen.advertisingClassifyId),
    title,
    url: coverReply.data,
    getDate: '30',
  })
  // The picture stays inside the body, fitted to the width of the screen.
  expect(fields.context).toMatch(/<img width="100%"[^>]* src="data:image\//)
  expect(fields.context).toContain('周六上午十点，社区广场见。')
  const reply = await published
  expect(reply.code).toBe(0)
  if (reply.msg) await expect(toast(page, reply.msg)).toBeVisible()
  await expect(page.getByPlaceholder('输入广告标题')).toHaveValue('')

  await page.goto('/#/my')
  await page.getByText('我的发布', { exact: true }).click()
  await expect(page).toHaveURL(/#\/myPush$/)
  await expect(page.getByRole('tab', { name: '发布的广告', selected: true })).toBeVisible()
  await expect(page.getByText(title)).toBeVisible()
})

test('the search history keeps the last ten queries across a reload', async ({ page }) => {
  await loginToFeed(page)
  await page.getByText('搜索文章或关键字').click()
  await expect(page).toHaveURL(/#\/homeSearch$/)
  const input = page.getByPlaceholder('搜索商品')
  const queries = [
    '咖啡',
    '防晒',
    '露营',
    '理财',
    '夜跑',
    '摄影',
    '茶艺',
    '中秋',
    '健身',
    '装修',
    '高铁',
  ]

  for (const [index, query] of queries.entries()) {
    const results = nextReply(page, 'api/mall/selectAdvertisingPage')
    await input.fill(query)
    // Both ways of searching: the keyboard's enter key and the "搜索" text.
    if (index % 2) await input.press('Enter')
    else await page.getByText('搜索', { exact: true }).click()
    expect((await results).code).toBe(0)
    if (index === 0) await expect(page.getByText(/一杯好咖啡的秘密/)).toBeVisible()
  }

  const newestFirst = queries.slice(1).reverse()
  const stored = () =>
    page.evaluate(() => JSON.parse(localStorage.getItem('searchHistoryItem') ?? 'null'))
  expect(await stored()).toEqual(newestFirst)

  await page.reload()
  const history = page.getByRole('region', { name: /^搜索历史/ }).getByRole('listitem')
  await expect(history).toHaveText(newestFirst)

  // A query from the history searches again and moves to the top; the list stays at ten.
  const again = nextReply(page, 'api/mall/selectAdvertisingPage')
  await page.getByText('露营', { exact: true }).click()
  expect((await again).code).toBe(0)
  await expect(input).toHaveValue('露营')
  const reordered = ['露营', ...newestFirst.filter((query) => query !== '露营')]
  expect(await stored()).toEqual(reordered)
  await input.focus()
  await expect(history).toHaveText(reordered)
})
