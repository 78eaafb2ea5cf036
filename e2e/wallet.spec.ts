/*
 * Drives the wallet screens in a browser against a sandbox of its own. One journey moves money and
 * reads the balances back through the profile request; the other only opens screens and pop-ups
 * and checks their accessibility. The money journey notes a balance before an operation and
 * expects a difference from it, so it does not depend on the seeded amounts. Its steps also rely
 * on the page history they build: adding or removing a navigation changes where the later goBack
 * calls land.
 */
import type { Page } from '@playwright/test'
import {
  DEMO,
  expect,
  expectAccessible,
  loginToFeed,
  pageToken,
  profileOf,
  sandboxForFile,
  test,
  toast,
} from './support'

// The member's holdings change here: this file's sandbox keeps them apart from other journeys.
sandboxForFile({})

/**
 * Has to be a member other than DEMO.phone: the journey transfers to its own number first to get
 * the refusal, then to this one.
 */
const PAYEE = '13800138001'

/**
 * Asks for the profile with the page's own token instead of reading the screen, so a check
 * compares what the server reports, not what the page shows.
 */
async function holding(page: Page, field: 'useMoney' | 'coinTurn'): Promise<number> {
  return Number((await profileOf(page.request, await pageToken(page)))[field])
}

test('withdraws from the account balance, takes it back from the records, and transfers to a member', async ({
  page,
}) => {
  await loginToFeed(page)
  await page.getByRole('tab', { name: '我的' }).click()
  await page.getByRole('button', { name: '我的资产' }).click()
  await expect(page).toHaveURL(/#\/myAssets$/)
  await expect(page.getByText('可售资产')).toBeVisible()
  await expectAccessible(page)
  const money = await holding(page, 'useMoney')

  // 100 of the account balance applied for, held at once.
  await page.getByRole('button', { name: /账户余额/ }).click()
  await expect(page).toHaveURL(/#\/accountBalance$/)
  await page.getByText('提现', { exact: true }).click()
  await expect(page).toHaveURL(/#\/mentionCoin\/1$/)
  await page.getByPlaceholder('请填写您要提现的金额').fill('100')
  await page.getByPlaceholder('请填写交易密码').fill(DEMO.payPassword)
  await page.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '提现申请已提交，请等待审核')).toBeVisible()
  await expect(page.getByPlaceholder('请填写您要提现的金额')).toHaveValue('')
  // Starting from 1288.56, for example, the balance has to reach 1188.56, to within half a cent.
  await expect.poll(() => holding(page, 'useMoney')).toBeCloseTo(money - 100, 2)

  // Taken back while it awaits review: the amount returns, and the row has no 取消 any more.
  await page.getByRole('button', { name: '提现记录' }).click()
  await expect(page).toHaveURL(/\?recordPopup$/)
  // A locator is resolved anew at each use: once cancelled, the row no longer matches this text,
  // which is why it is looked up by 已取消 afterwards.
  const row = page.locator('.wallet-records__row').filter({ hasText: '待审核' })
  await expect(row).toContainText('100')
  await expectAccessible(page)
  await row.getByRole('button', { name: '取消' }).click()
  await expect(toast(page, '提现申请已取消，金额已退回')).toBeVisible()
  await expect(page.locator('.wallet-records__row').filter({ hasText: '已取消' })).toBeVisible()
  // The name matches as a substring here, so a longer label containing 取消 would fail this too.
  await expect(page.getByRole('button', { name: '取消' })).toHaveCount(0)
  await expect.poll(() => holding(page, 'useMoney')).toBeCloseTo(money, 2)
  // The records pop-up is a history entry of its own, so going back closes it and leaves the form
  // open.
  await page.goBack()
  await expect(page).toHaveURL(/#\/mentionCoin\/1$/)

  // Transferable assets to another member, from their bill.
  await page.goBack()
  // The first step back lands on the account balance, this one on the assets.
  await page.goBack()
  await expect(page).toHaveURL(/#\/myAssets$/)
  // Serves twice: as the exact name of the button that opens the bill, and as the starting value
  // for the 12.5 subtracted later.
  const turned = await holding(page, 'coinTurn')
  // The value opens the bill; the label beside it describes it.
  await page.getByRole('button', { name: String(turned), exact: true }).click()
  await expect(page).toHaveURL(/#\/myBill\/4$/)
  await expect(page.getByRole('heading', { name: '可转资产' })).toBeVisible()
  await page.getByRole('button', { name: '转账' }).click()
  await expect(page).toHaveURL(/#\/transfer$/)
  await page.getByPlaceholder('请填写您要提现的金额').fill('12.5')
  await page.getByPlaceholder('请填写收款方手机号码').fill(DEMO.phone)
  await page.getByPlaceholder('请填写交易密码').fill(DEMO.payPassword)
  await page.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '不能转账给自己')).toBeVisible()
  // Only the phone is filled in again, so this also relies on a refused transfer leaving the
  // amount and the password in the form.
  await page.getByPlaceholder('请填写收款方手机号码').fill(PAYEE)
  await page.getByRole('button', { name: '确认提交' }).click()
  await expect(toast(page, '转账成功')).toBeVisible()
  await expect(page.getByPlaceholder('请填写收款方手机号码')).toHaveValue('')
  await expect.poll(() => holding(page, 'coinTurn')).toBeCloseTo(turned - 12.5, 4)

  await page.goBack()
  await expect(page).toHaveURL(/#\/myBill\/4$/)
  await expect(page.getByText(`转账给${PAYEE}`)).toBeVisible()
  await expect(page.getByText('-12.5')).toBeVisible()
  await expectAccessible(page)
})

test('every wallet screen and its pop-ups can be read and reached', async ({ page }) => {
  await loginToFeed(page)
  // The third item names both the button that opens a pop-up and the dialog itself; without it the
  // screen alone is checked.
  const screens: [hash: string, heading: string, popup?: string][] = [
    ['#/redPacket', '红包'],
    ['#/myBill/7', '红包资产'],
    ['#/mentionCoin/2', '提现', '提现记录'],
    ['#/chargeCoin', '充值', '充值记录'],
    ['#/invest', '投资', '投资记录'],
    ['#/exchange', '积分兑换'],
    ['#/buyCoin', '抢购'],
  ]
  for (const [hash, heading, popup] of screens) {
    await page.goto(`/${hash}`)
    await expect(page.getByRole('heading', { name: heading, exact: true }).first()).toBeVisible()
    // The heading may show before the data arrives; waiting for the network to settle brings the
    // loaded content under the check as well.
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
    if (!popup) continue
    await page.getByRole('button', { name: popup }).click()
    await expect(page.getByRole('dialog', { name: popup })).toBeVisible()
    await page.waitForLoadState('networkidle')
    await expectAccessible(page)
  }
  // Continues on the screen the loop ended with, #/buyCoin, so that entry has to stay last in the
  // list.
  await page.getByRole('tab', { name: '进行中' }).click()
  await page.getByRole('button', { name: '抢购', exact: true }).first().click()
  await expect(page.getByRole('dialog', { name: '抢购可售资产' })).toBeVisible()
  await expectAccessible(page)
})
