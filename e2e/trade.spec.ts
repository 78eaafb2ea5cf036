import type { APIRequestContext, Browser, Page } from '@playwright/test'
import {
  DEMO,
  expect,
  expectAccessible,
  FIXTURE_PICTURE,
  loginToFeed,
  pageToken,
  post,
  profileOf,
  sandboxForFile,
  test,
  toast,
} from './support'

// Two members trade with each other here: this file's sandbox keeps their holdings apart from other
// journeys, and has room for two logins and a second try.
const sandbox = sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

const SELLER = { phone: DEMO.phone, password: DEMO.password }
const BUYER = { phone: '13800138001', password: DEMO.password }

/**
 * The second member's phone: a context of its own, signed in as the login screen leaves a member (the
 * token and the customer id stored), its page errors collected for the end of the journey.
 */
async function secondMember(
  browser: Browser,
  request: APIRequestContext,
  member: typeof BUYER,
  errors: string[],
): Promise<Page> {
  const login = await post<{ token: string; customerId: number }>(request, 'api/common/login', {
    phone: member.phone,
    pass: member.password,
    code: '1234',
  })
  expect(login.code, login.msg).toBe(0)
  const context = await browser.newContext({ baseURL: sandbox.current.baseURL })
  await context.addInitScript(
    ([token, customerId]) => {
      localStorage.setItem('token', token)
      localStorage.setItem('customerId', customerId)
    },
    [login.data.token, String(login.data.customerId)],
  )
  const page = await context.newPage()
  page.on('pageerror', (error) => errors.push(error.message))
  await page.goto('/#/trade')
  return page
}

async function confirmDialog(page: Page, message: string): Promise<void> {
  const dialog = page.getByRole('dialog').filter({ hasText: message })
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '确认' }).click()
}

/** Checks the page once its fades are over: half faded in, a pop-up's words are too faint. */
async function expectSettledAccessible(page: Page): Promise<void> {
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

async function coinSell(page: Page): Promise<number> {
  return Number((await profileOf(page.request, await pageToken(page))).coinSell)
}

async function openTradeInProgress(page: Page, state: string): Promise<void> {
  await page.getByRole('button', { name: '交易记录' }).click()
  await expect(page).toHaveURL(/#\/myTrade$/)
  await page.getByRole('tab', { name: '交易订单' }).click()
  const entry = page.locator('.my-trade__trade').filter({ hasText: '3 股权资产' })
  await expect(entry).toContainText(state)
  await expectAccessible(page)
  await entry.click()
  await expect(page).toHaveURL(/#\/tradeDetails\/\d+$/)
}

test('one member sells, another buys, pays with a proof, and the seller confirms', async ({
  browser,
  page: seller,
  request,
}) => {
  await loginToFeed(seller, SELLER)
  const buyerErrors: string[] = []
  const buyer = await secondMember(browser, request, BUYER, buyerErrors)
  const sellerStart = await coinSell(seller)
  const buyerStart = await coinSell(buyer)

  // The seller publishes a sell order of 3 at 1.15, confirmed with the trading password.
  await seller.getByRole('tab', { name: '交易' }).click()
  await expect(seller).toHaveURL(/#\/trade$/)
  await expect(seller.locator('.order').first()).toBeVisible()
  await expectAccessible(seller)
  await seller.getByRole('tab', { name: '卖出' }).click()
  await expect(seller.getByRole('heading', { name: '出售列表' })).toBeVisible()
  await expect(seller.locator('.order').first()).toBeVisible()
  await expectAccessible(seller)
  await seller.getByPlaceholder('输入单价').fill('1.15')
  await seller.getByPlaceholder('输入数量').fill('3')
  await seller.locator('.trade__publish').getByRole('button', { name: '卖出' }).click()
  await confirmDialog(seller, '确认发布卖出3 数量')
  await expect(seller).toHaveURL(/#\/trade\?payPopup$/)
  await seller.keyboard.type(DEMO.payPassword)
  await expect(toast(seller, '发布成功')).toBeVisible()
  await expect(seller).toHaveURL(/#\/trade$/)
  await expect(seller.getByPlaceholder('输入数量')).toHaveValue('')
  await expect.poll(() => coinSell(seller)).toBeCloseTo(sellerStart - 3, 4)

  // The buyer finds it on the sell side, newest first, and takes it whole.
  await buyer.getByRole('tab', { name: '卖出' }).click()
  const order = buyer.locator('.order').first()
  await expect(order).toContainText('1.15')
  await expect(order).toContainText('3.45')
  await order.click()
  await expect(buyer).toHaveURL(/#\/trade\?tradePopup$/)
  await expect(buyer.getByRole('button', { name: '确认买入' })).toBeInViewport()
  await expectSettledAccessible(buyer)
  await buyer.getByPlaceholder('请输入安全密码').fill(DEMO.payPassword)
  await buyer.getByRole('button', { name: '确认买入' }).click()
  await confirmDialog(buyer, '确认买入3 数量？')
  await expect(toast(buyer, /接单成功/)).toBeVisible()
  await expect(buyer).toHaveURL(/#\/trade$/)

  // The buyer pays outside, uploads the proof and declares the payment.
  await openTradeInProgress(buyer, '待支付')
  await expect(buyer.getByRole('heading', { name: '购买数量' })).toBeVisible()
  await expect(buyer.getByText('待买方付款')).toBeVisible()
  await expect(buyer.getByText('微信收款码')).toBeVisible()
  await expectAccessible(buyer)
  await buyer.getByText('微信收款码').click()
  const code = buyer.getByRole('dialog', { name: '微信收款码', exact: true })
  await expect(code.getByRole('img', { name: '微信收款码' })).toHaveJSProperty('complete', true)
  await expectSettledAccessible(buyer)
  await code.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(code).toBeHidden()
  await buyer.locator('input[type="file"]').setInputFiles(FIXTURE_PICTURE)
  await buyer.getByRole('button', { name: '我已付款成功' }).click()
  await expect(toast(buyer, /付款已提交/)).toBeVisible()
  await expect(buyer).toHaveURL(/#\/myTrade$/)
  await expect(buyer.locator('.my-trade__trade').filter({ hasText: '3 股权资产' })).toContainText(
    '待确认',
  )

  // The seller sees the proof and confirms that the money has arrived.
  await seller.reload()
  await openTradeInProgress(seller, '待确认')
  await expect(seller.getByRole('heading', { name: '出售数量' })).toBeVisible()
  await expect(seller.getByText('待卖方确认')).toBeVisible()
  const proof = seller.getByRole('img', { name: '付款凭证' })
  await expect(proof).toHaveJSProperty('complete', true)
  expect(await proof.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0)
  await expectAccessible(seller)
  await seller.getByRole('button', { name: '查看付款凭证' }).click()
  const viewed = seller.getByRole('dialog', { name: '付款凭证', exact: true })
  await expect(viewed.getByRole('img', { name: '付款凭证' })).toHaveJSProperty('complete', true)
  await expectSettledAccessible(seller)
  await viewed.getByRole('button', { name: '关闭', exact: true }).click()
  await expect(viewed).toBeHidden()
  await seller.getByRole('button', { name: '确认收款' }).click()
  await confirmDialog(seller, '您确定已经收到对方打款？')
  await expect(toast(seller, '确认收款成功')).toBeVisible()
  await expect(seller).toHaveURL(/#\/myTrade$/)

  // The held assets have gone to the buyer, once.
  expect(await coinSell(seller)).toBeCloseTo(sellerStart - 3, 4)
  expect(await coinSell(buyer)).toBeCloseTo(buyerStart + 3, 4)

  // Both see the trade in the bill of their sellable assets: the seller the hold, the buyer the units.
  for (const [member, remark, amount] of [
    [seller, '挂单出售冻结', '-3'],
    [buyer, '交易买入', '+3'],
  ] as const) {
    await member.goto('/#/myBill/5')
    await expect(member.getByRole('heading', { name: '可售资产' })).toBeVisible()
    const row = member.locator('.my-bill__row', { hasText: remark }).first()
    await expect(row).toBeVisible()
    await expect(row.locator('.my-bill__num')).toHaveText(
      new RegExp(`^\\s*\\${amount}(\\.0+)?\\s*$`),
    )
  }
  expect(buyerErrors).toEqual([])
})
