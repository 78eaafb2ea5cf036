/*
 * Checks the home feed after a login through the form: the located or stored city, the banners,
 * the entries and the loading of further pages. Most tests start listening for requests or replies
 * before logging in, because the feed sends them as soon as it opens. Where the sign-in invitation
 * would be in the way, it is closed before the page is scrolled or judged.
 */
import type { Page, Request } from '@playwright/test'
import {
  closeSignInvitation,
  expect,
  expectAccessible,
  loginThroughUI,
  nextReply,
  test,
} from './support'

/**
 * Matches the line under an entry's title, such as "Quenvo · 3小时前", and serves to count entries.
 * The anchors keep out longer texts that merely contain it.
 */
const entryMeta = /^Quenvo · .+前$/

function entries(page: Page) {
  return page.getByText(entryMeta)
}

/** The city field of every `getAddress` request the page sends. */
function reportedCities(page: Page): string[] {
  // The caller gets this same array and it fills up later, so assertions on it have to poll.
  const cities: string[] = []
  page.on('request', (request: Request) => {
    if (request.url().endsWith('api/mall/getAddress')) {
      cities.push(new URLSearchParams(request.postData() ?? '').get('city') ?? '')
    }
  })
  return cities
}

const nextIndexData = (page: Page) => nextReply(page, 'api/mall/indexData')

test.describe('the home feed of the demo member', () => {
  test('logging in lands on the feed: located city, banners and article entries', async ({
    page,
  }) => {
    const cities = reportedCities(page)
    const indexData = nextIndexData(page)
    await loginThroughUI(page)

    await expect(page.getByRole('button', { name: '重新定位' })).toContainText('上海市')
    await expect.poll(() => cities).toContain('上海市')
    expect(await page.evaluate(() => localStorage.getItem('currentLocationInfo'))).toBe('上海市')
    await expect(page.getByText('搜索文章或关键字')).toBeVisible()

    // The built-in default slides are replaced by the server's banners.
    const bannerSources = () =>
      page
        .locator('.van-swipe-item img')
        .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src))
    // An empty list would satisfy the next check at once, so first wait until there are slides at
    // all.
    await expect.poll(async () => (await bannerSources()).length).toBeGreaterThan(0)
    await expect
      .poll(async () => (await bannerSources()).some((src) => src.includes('banner-default')))
      .toBe(false)

    await expect(entries(page).first()).toBeVisible()
    // count() does not wait, hence the visible entry before it.
    const count = await entries(page).count()
    expect(count).toBeGreaterThan(0)
    // Thirty is the size of one page, and no scrolling has asked for a second.
    expect(count).toBeLessThanOrEqual(30)
    // Until a category is chosen every entry carries the label "广告".
    await expect(page.getByRole('article').first()).toContainText('广告')
    await closeSignInvitation(page, indexData)
  })

  test('the feed has no serious accessibility faults', async ({ page }) => {
    const indexData = nextIndexData(page)
    await loginThroughUI(page)
    await expect(entries(page).first()).toBeVisible()
    await closeSignInvitation(page, indexData)
    await expectAccessible(page)
  })

  test('scrolling to the end of the list loads a second page', async ({ page }) => {
    const indexData = nextIndexData(page)
    await loginThroughUI(page)
    await expect(entries(page).first()).toBeVisible()
    await closeSignInvitation(page, indexData)
    await expect(entries(page)).toHaveCount(30)

    // The whole block is retried, so the wheel turns again until the extra entries have arrived.
    await expect(async () => {
      await page.mouse.wheel(0, 4000)
      expect(await entries(page).count()).toBeGreaterThan(30)
    }).toPass()
  })

  test('a stored city is shown at once and the device is not located again', async ({ page }) => {
    // Stored before the app's own scripts run, so the feed finds the city on its first look.
    await page.addInitScript(() => localStorage.setItem('currentLocationInfo', '杭州市'))
    const cities = reportedCities(page)
    const lookups: string[] = []
    page.on('request', (request) => {
      if (request.url().includes('reverseGeocode')) lookups.push(request.url())
    })
    await loginThroughUI(page)

    await expect(page.getByRole('button', { name: '重新定位' })).toContainText('杭州市')
    // Compares the whole list: a report of any other city, or a second one, would not match.
    await expect.poll(() => cities).toEqual(['杭州市'])
    await expect(entries(page).first()).toBeVisible()
    // Read only after the entries have shown, to give a lookup time to appear.
    expect(lookups).toEqual([])
  })

  test('an unknown route shows the home feed', async ({ page }) => {
    await loginThroughUI(page)
    await page.goto('/#/no-such-page')
    await expect(page).toHaveURL(/#\/$/)
    await expect(page.getByText('搜索文章或关键字')).toBeVisible()
    await expect(entries(page).first()).toBeVisible()
  })
})
