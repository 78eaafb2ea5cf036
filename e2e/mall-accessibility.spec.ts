/*
 * Opens the shopping, merchant and top-up screens as the logged-in demo member and scans them for
 * accessibility, pop-ups and sheets included. Three journeys each log in on a page of their own,
 * wait for something that shows the screen has arrived, and then pass the page to
 * expectSettledAccessible, which lets the fades end before the scan. That wait has to come first,
 * since a scan of a screen still loading would judge an emptier page than the one meant.
 */
import type { Page } from '@playwright/test'
import { expect, expectAccessible, loginToFeed, sandboxForFile, test, toast } from './support'

// The cart, the addresses and the merchant's state are the demo member's own: this file's sandbox keeps
// them apart from other journeys.
sandboxForFile({})

const CUP = '304不锈钢保温杯 500ml'

/** Checks the screen once its fades are over: half faded in, any text is too faint. */
async function expectSettledAccessible(page: Page) {
  // Counts the animations still running and asks again until none is left. Endless ones, such as a
  // looping spinner, are left out because waiting for them would end in a timeout: two fades
  // beside one spinner count as 2, then as 0 once the fades end.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter((run) => run.playState === 'running')
            .filter((run) => run.effect?.getComputedTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0)
  await expectAccessible(page)
}

/** Drags a finger leftwards across `selector`'s first match, as a swipe to its hidden actions. */
async function swipeLeft(page: Page, selector: string) {
  const box = await page.locator(selector).first().boundingBox()
  // An element that is not visible has no box, so the swipe stops here with the selector in the
  // message.
  if (!box) throw new Error(`${selector} is not on the screen`)
  const y = box.y + box.height / 2
  // The touches are sent through the DevTools protocol, and Playwright opens such sessions in
  // Chromium only.
  const client = await page.context().newCDPSession(page)
  // The protocol wants an empty list of points when the finger lifts, so the x passed along with
  // touchEnd is not sent.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y }],
    })
  // Starts 20 pixels inside the right edge so that the touch lands on the element. A box at x 0
  // and 375 wide gives 355, and the eight moves go from 335 down to 195, 160 pixels in all.
  const start = box.x + box.width - 20
  await touch('touchStart', start)
  for (let step = 1; step <= 8; step += 1) await touch('touchMove', start - step * 20)
  await touch('touchEnd', start - 160)
}

test('the mall, the search, a product, the checkout and the addresses can be read and reached', async ({
  page,
}) => {
  await loginToFeed(page)
  await page.getByRole('tab', { name: '商城' }).click()
  await expect(page).toHaveURL(/#\/mall$/)
  await expect(page.locator('.mall-card').first()).toBeVisible()
  await expectSettledAccessible(page)

  // The search with no history yet, its results, then the history it kept.
  await page.getByRole('link', { name: '搜索商品' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  const searchbox = page.getByRole('searchbox', { name: '搜索商品' })
  await searchbox.focus()
  // Has to be looked at before the first search is submitted, as that search becomes a history
  // entry.
  await expect(page.getByText('暂无搜索记录')).toBeVisible()
  await expectSettledAccessible(page)
  await searchbox.fill('保温杯')
  await page.keyboard.press('Enter')
  await expect(page.getByRole('link', { name: CUP })).toBeVisible()
  await expectSettledAccessible(page)
  await searchbox.fill('')
  // Focusing a box that already has the focus fires no event, so it is left first to make the next
  // focus a real one.
  await searchbox.blur()
  await searchbox.focus()
  await expect(page.getByRole('button', { name: '保温杯', exact: true })).toBeVisible()
  await expectSettledAccessible(page)
  await page.getByRole('button', { name: '保温杯', exact: true }).click()
  await page.getByRole('link', { name: CUP }).click()
  await expect(page).toHaveURL(/#\/productDetails\/\d+$/)
  await expect(page.getByText('库存 240')).toBeVisible()
  await expectSettledAccessible(page)

  // Bought at once: the checkout, its password sheet, then the addresses it picks from.
  await page.getByRole('button', { name: '立即购买' }).click()
  await expect(page).toHaveURL(/#\/buyNow\/1$/)
  await expect(page.getByRole('heading', { name: '立即购买' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)
  await page.getByRole('button', { name: '提交订单' }).click()
  // The open password sheet is part of the address: closing it below must take the query away
  // again.
  await expect(page).toHaveURL(/\?payPopup$/)
  await expect(page.getByRole('dialog')).toBeVisible()
  await expectSettledAccessible(page)
  await page.locator('.pay-sheet__close').click()
  await expect(page).toHaveURL(/#\/buyNow\/1$/)

  await page.locator('.buy-now-address').click()
  await expect(page).toHaveURL(/#\/myAddress\/1$/)
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)
  await page.getByRole('button', { name: '新增收货地址' }).click()
  await expect(page.getByRole('dialog', { name: '新增地址' })).toBeVisible()
  await expectSettledAccessible(page)
  await page.getByPlaceholder('请选择所在城市').click()
  await expect(page.getByRole('dialog', { name: '选择所在城市' })).toBeVisible()
  // The index counts from 0, so this is the third column. Waiting for its entries keeps the scan
  // from running on a wheel that is not filled yet.
  await expect(page.locator('.van-picker-column').nth(2)).not.toBeEmpty()
  await expectSettledAccessible(page)
})

test('the cart with its management bar and swipe delete, and the orders, can be read and reached', async ({
  page,
}) => {
  await loginToFeed(page)
  await page.getByRole('tab', { name: '商城' }).click()
  // Puts at least one entry in the cart, which the management bar and the swipe below need.
  await page.locator('.mall-card').first().getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await page.getByRole('link', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/shoppingCart$/)
  await expect(page.locator('.cart-entry').first()).toBeVisible()
  await expectSettledAccessible(page)

  await page.getByRole('button', { name: '管理' }).click()
  await expect(page.locator('.cart__operation')).toBeVisible()
  await expectSettledAccessible(page)
  // The same button closes the bar again, so the swipe starts from the plain list.
  await page.getByRole('button', { name: '管理' }).click()
  await expect(page.locator('.cart__operation')).toBeHidden()

  await swipeLeft(page, '.cart-entry')
  // Being visible would not be enough here: Playwright also calls an element visible when it lies
  // outside the viewport, and the swipe is meant to bring it in.
  await expect(page.locator('.cart-entry__delete').first()).toBeInViewport()
  await expectSettledAccessible(page)
  await page.locator('.cart-entry__delete').first().click()
  await expect(page.getByRole('dialog').getByText('确定删除吗？')).toBeVisible()
  await expectSettledAccessible(page)
  // Cancelled, so the entry stays in the cart.
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await expect(page.getByText('确定删除吗？')).toBeHidden()

  await page.goto('/#/myOrder')
  for (const tab of ['全部订单', '待发货', '待收货', '已完成']) {
    await page.getByRole('tab', { name: tab }).click()
    // The heading takes the name of the chosen tab, which shows that the switch has happened
    // before the network is waited for.
    await expect(page.getByRole('heading', { name: tab })).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expectSettledAccessible(page)
  }
})

test('the merchant screens and the top-up centre with their pop-ups can be read and reached', async ({
  page,
}) => {
  await loginToFeed(page)
  await page.goto('/#/openBusiness')
  await expect(page.getByRole('heading', { name: '开通商家' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)

  await page.goto('/#/merchantService')
  await expect(page.getByRole('heading', { name: '商家信息' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)
  await page.getByRole('button', { name: '修改密码' }).click()
  await expect(page.getByRole('dialog', { name: '修改商家密码' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)

  await page.goto('/#/selectProductList')
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)

  // Every arrival at the top-up centre, its pop-ups' too, tells that it is not open yet.
  const notice = page.getByRole('dialog', { name: '暂未开放，敬请期待!' })
  // Scans the notice and then closes it, so that the screen beneath can be used and scanned by the
  // steps that follow. It has to be called after each step that brings the notice up, or the next
  // click would meet the open dialog.
  const noticeAccessible = async () => {
    await expect(notice).toBeVisible()
    await expectSettledAccessible(page)
    await notice.getByRole('button', { name: '确认' }).click()
    await expect(notice).toBeHidden()
  }
  await page.goto('/#/rechargeTel')
  await expect(page.getByRole('heading', { name: '充值中心' })).toBeVisible()
  await noticeAccessible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)
  // Without the exact match this name would also fit the 充值记录 button, and Playwright refuses to
  // click when two elements match.
  await page.getByRole('button', { name: '充值', exact: true }).click()
  await expect(page).toHaveURL(/\?payPopup$/)
  await noticeAccessible()
  await expect(page.getByRole('dialog', { name: '请输入交易密码' })).toBeVisible()
  await expectSettledAccessible(page)
  await page.locator('.pay-sheet__close').click()
  await expect(page.getByRole('dialog', { name: '请输入交易密码' })).toBeHidden()
  // Closing the sheet counts as another arrival, so the notice is back and must be dismissed
  // before the records can be opened.
  await noticeAccessible()
  await page.getByRole('button', { name: '充值记录' }).click()
  await noticeAccessible()
  // The member's earlier top-ups, each an entry of the paged list.
  const records = page.getByRole('dialog', { name: '充值记录' })
  await expect(records.locator('article').first()).toBeVisible()
  await page.waitForLoadState('networkidle')
  await expectSettledAccessible(page)
})
