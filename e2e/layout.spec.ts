// How screens look where a rule of thumb alone would let them go wrong: what covers what, where
// text wraps, what shows through.
import type { Page } from '@playwright/test'
import { expect, loginToFeed, nextReply, sandboxForFile, test } from './support'

sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

test.beforeEach(async ({ page }) => {
  await loginToFeed(page)
})

test('the back-to-top button never covers the last search result', async ({ page }) => {
  await page.goto('/#/homeSearch')
  await page.getByRole('searchbox').fill('的')
  const reply = nextReply<{ total: number; hasNextPage: boolean }>(
    page,
    'api/mall/selectAdvertisingPage',
  )
  await page.getByRole('button', { name: '搜索', exact: true }).click()
  const { data } = await reply
  // One page holds them all, so the last row shown is the last result.
  expect(data.hasNextPage).toBe(false)
  const results = page.getByRole('region', { name: '搜索结果' })
  const entries = results.locator('article')
  await expect(entries).toHaveCount(data.total)
  await results.evaluate((region) => region.scrollTo({ top: region.scrollHeight }))
  const top = page.getByRole('button', { name: '回到顶部' })
  await expect(top).toBeVisible()
  const button = (await top.boundingBox())!
  const last = (await entries.last().boundingBox())!
  expect(last.y + last.height).toBeLessThanOrEqual(button.y)
})

test('the invitation link wraps outside the code, never inside it', async ({ page }) => {
  // The hub refreshes the cached profile that holds the code.
  await page.goto('/#/my')
  await expect(page.getByText(/邀请码：\S+/)).toBeVisible()
  await page.goto('/#/InviteFriends')
  const code = (await page.locator('.invite__code').textContent())!.trim()
  expect(code).not.toBe('')
  const link = page.locator('.invite__link')
  await expect(link).toHaveText(new RegExp(`/#/register/${code}$`))
  const lineBoxes = await link
    .getByText(code, { exact: true })
    .evaluate((part) => part.getClientRects().length)
  expect(lineBoxes).toBe(1)
})

test('the nickname form shows nothing of a dimmed layer', async ({ page }) => {
  await page.goto('/#/userInfo')
  await page.getByText('会员昵称').click()
  await expect(page.getByRole('dialog', { name: '修改昵称' })).toBeVisible()
  await expect(page.locator('.van-overlay').filter({ visible: true })).toHaveCount(0)
})

/** Points along each white stroke of the selected tab's icon that lie outside its filled shapes. */
function cutsOutsideFill(page: Page) {
  return page.locator('.van-tabbar-item--active svg').evaluate((icon) => {
    const solids = Array.from(icon.querySelectorAll<SVGPathElement>('path[fill="currentColor"]'))
    const outside: string[] = []
    for (const cut of Array.from(icon.querySelectorAll<SVGPathElement>('path[stroke="#fff"]'))) {
      const length = cut.getTotalLength()
      for (let step = 0; step <= 20; step += 1) {
        const { x, y } = cut.getPointAtLength((length * step) / 20)
        const point = new DOMPoint(x, y)
        if (!solids.some((solid) => solid.isPointInFill(point))) outside.push(`${x},${y}`)
      }
    }
    return outside
  })
}

test('each selected tab icon draws white only over its own filled shape', async ({ page }) => {
  for (const tab of ['首页', '商城', '交易', '充值', '我的']) {
    await page.getByRole('tab', { name: tab }).click()
    // The top-up tab opens on a notice that is confirmed first.
    if (tab === '充值') await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
    await expect(page.getByRole('tab', { name: tab, selected: true })).toBeVisible()
    expect(await cutsOutsideFill(page), tab).toEqual([])
  }
})

test('a screen on its way out takes no taps', async ({ page }) => {
  const reported: string[] = []
  page.on('console', (message) => {
    if (message.type() === 'error') reported.push(message.text())
  })
  const leaving = page.locator('[class*="-leave-active"]')
  await page.goto('/#/my')
  await page.goto('/#/myPush')
  const tab = page.locator('.my-push').getByRole('tab').nth(1)
  await expect(tab).toBeVisible()
  await expect(leaving).toHaveCount(0)
  const box = (await tab.boundingBox())!
  // Back, and the slide held at its start, so the leaving screen still shows its tabs where they were.
  await page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))
    history.back()
    for (
      let wait = 0;
      wait < 60 && !document.querySelector('[class*="-leave-active"]');
      wait += 1
    ) {
      await frame()
    }
    for (const run of document.getAnimations()) {
      run.pause()
      run.currentTime = 0
    }
  })
  await expect(page.locator('.my-push[class*="-leave-active"]')).toBeVisible()
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  await page.evaluate(() => document.getAnimations().forEach((run) => run.finish()))
  await expect(leaving).toHaveCount(0)
  expect(reported).toEqual([])
})
