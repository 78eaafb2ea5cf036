/*
 * Follows one purchase from the mall to the received order, with the browser acting as the member
 * and a command-line process acting as the operator who ships it. Two products go into the cart
 * but just one is settled, which lets the checks tell the chosen line from the rest. Along the way
 * the screen is compared with the server's cart and with the handover in the session storage. The
 * steps build on each other: the order id in the payment's reply is what the operator ships, and
 * the shipped order is what the member receives.
 */
import { execFileSync } from 'node:child_process'
import path from 'node:path'
import type { Page } from '@playwright/test'
import {
  expect,
  expectAccessible,
  loginToFeed,
  pageToken,
  post,
  sandboxForFile,
  test,
  toast,
} from './support'

// The cart is the demo member's own on the server: this file's sandbox keeps it apart from other journeys.
const sandbox = sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

/** Runs the operator command against this file's sandbox, as an operator at a terminal would. */
function operator(...args: string[]): string {
  // The script path below is relative, so the command has to run from the folder above this one.
  const root = path.resolve(import.meta.dirname, '..')
  // Blocks until the command ends and throws if it exits with an error, so a failed shipment stops
  // the journey here. QUENVO_DATA comes after the inherited environment and therefore wins over a
  // value already set there.
  return execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    ['sandbox/admin.ts', ...args],
    {
      cwd: root,
      env: { ...process.env, QUENVO_DATA: path.join(sandbox.current.tempDir, 'data') },
      encoding: 'utf8',
    },
  )
}

/** Types digits on the trading-password sheet's keypad, as a finger does. */
async function typePassword(page: Page, digits: string) {
  const keys = page.locator('.van-number-keyboard__keys')
  // Each tap is awaited before the next, which keeps the digits in order. Tapping needs a browser
  // context with touch enabled.
  for (const digit of digits) await keys.getByRole('button', { name: digit, exact: true }).tap()
}

const CUP = '304不锈钢保温杯 500ml'
const APPLE = '新疆阿克苏冰糖心苹果 5斤装'

/**
 * The server groups the cart's entries by shop; just the fields used here are declared.
 */
interface CartGroup {
  shopName: string
  mallCarInfoList: { carId: number; productName: string; productNum: number }[]
}

/** What the per-visit purchase handover holds, decoded as the checkout reads it. */
function handover(page: Page) {
  // Runs inside the page, where the session storage lives. Storage holds strings, so the total and
  // the id come back as text, while the parsed lines keep their numbers.
  return page.evaluate(() => ({
    lines: JSON.parse(decodeURIComponent(sessionStorage.getItem('productParams') ?? '')) as {
      productName: string
      productNum: number
      carId: number
    }[],
    totalPrice: sessionStorage.getItem('totalPrice'),
    buyNowId: sessionStorage.getItem('buyNowId'),
  }))
}

test('from the mall through the search and a product into the cart, settling it to a new address, paying, and receiving it once shipped', async ({
  page,
  request,
}) => {
  await loginToFeed(page)
  await page.getByRole('tab', { name: '商城' }).click()
  await expect(page).toHaveURL(/#\/mall$/)
  const apple = page.locator('.mall-card').filter({ hasText: APPLE })
  await apple.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/mall$/)
  await expectAccessible(page)

  await page.getByRole('link', { name: '搜索商品' }).click()
  await expect(page).toHaveURL(/#\/search$/)
  await page.getByRole('searchbox', { name: '搜索商品' }).fill('保温杯')
  await page.keyboard.press('Enter')
  await page.getByRole('link', { name: CUP }).click()
  await expect(page).toHaveURL(/#\/productDetails\/\d+$/)
  await expect(page.getByText('快递 0.00')).toBeVisible()
  await expect(page.getByText('月销 1175 笔')).toBeVisible()
  await expect(page.getByText('库存 240')).toBeVisible()
  // The description's own picture arrives from the media store, and its words are shown.
  await expect(page.locator('.rich-text img')).toHaveJSProperty('complete', true)
  // A picture that failed to load also counts as complete, but its natural width is 0, so this
  // check tells the two apart.
  expect(
    await page.locator('.rich-text img').evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0)
  await expect(page.getByText('七天无理由退换')).toBeVisible()
  await page.getByRole('button', { name: '加入购物车' }).click()
  await expect(toast(page, '加入购物车成功')).toBeVisible()

  // Back through the kept search, whose results are still there, to the mall and on to the cart.
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('link', { name: CUP })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).first().click()
  await expect(page).toHaveURL(/#\/mall$/)
  await page.getByRole('link', { name: '购物车' }).click()
  await expect(page).toHaveURL(/#\/shoppingCart$/)
  // The apple and the cup, one entry each; this holds only if the cart was empty at the start.
  await expect(page.locator('.cart-entry')).toHaveCount(2)
  await expectAccessible(page)

  const cupRow = page.locator('.cart-entry').filter({ hasText: CUP })
  await page.getByRole('checkbox', { name: `选择${CUP}` }).click()
  // Listening starts before the click, as a quick reply could otherwise be missed.
  const stepped = page.waitForResponse((r) => r.url().endsWith('api/mall/updateCar'))
  await cupRow.getByRole('button', { name: '增加' }).click()
  expect((await (await stepped).json()).code).toBe(0)
  await expect(page.locator('.cart__footer')).toContainText('合计：138')
  // The number counts chosen entries, not pieces: two cups on one line still give 1.
  await page.getByRole('button', { name: '结算(1)' }).click()
  await expect(page).toHaveURL(/#\/buyNow\/2$/)

  const cart = await post<{ records: CartGroup[] }>(request, 'api/mall/selectCar', {
    token: await pageToken(page),
    pageNum: '1',
    pageSize: '10000',
  })
  // Flattens the shops' groups into one list, so the cup is found whichever shop it is under.
  const entries = cart.data.records.flatMap((group) => group.mallCarInfoList)
  const cup = entries.find((entry) => entry.productName === CUP)!
  expect(cup.productNum).toBe(2)
  const handed = await handover(page)
  expect(handed).toMatchObject({ totalPrice: '138', buyNowId: String(cup.carId) })
  // The list must hold exactly this one line, so an apple handed over by mistake would fail here.
  // Fields beyond the three named are allowed.
  expect(handed.lines).toEqual([
    expect.objectContaining({ productName: CUP, productNum: 2, carId: cup.carId }),
  ])

  // A new address, its place picked on the area wheel, chosen for this checkout.
  await expect(page.locator('.buy-now__name')).toHaveText([CUP])
  await page.locator('.buy-now-address').click()
  await expect(page).toHaveURL(/#\/myAddress\/1$/)
  await page.getByRole('button', { name: '新增收货地址' }).click()
  await expect(page.getByRole('heading', { name: '新增地址' })).toBeVisible()
  await page.getByPlaceholder('请填写收货人').fill('王小明')
  await page.getByPlaceholder('请填写联系电话').fill('13912345678')
  await page.getByPlaceholder('请选择所在城市').click()
  await page.locator('.van-picker-column').first().getByText('天津市', { exact: true }).click()
  // Choosing a province refills the other columns. Confirming before the district has arrived
  // could take a place from the earlier choice.
  await expect(page.locator('.van-picker-column').nth(2)).toContainText('和平区')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByPlaceholder('请选择所在城市')).toHaveValue('天津市 天津市 和平区')
  await page.getByPlaceholder('请填写详细地址').fill('南京路 66 号')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page).toHaveURL(/#\/myAddress\/1$/)
  await page.locator('.van-address-item').filter({ hasText: '王小明' }).click()
  await expect(page).toHaveURL(/#\/buyNow\/2$/)
  await expect(page.getByText('天津市天津市和平区 南京路 66 号')).toBeVisible()
  // The cart shows the total as 138, the checkout with two decimals.
  await expect(page.locator('.van-submit-bar__price')).toHaveText('￥138.00')

  // Paid with the trading password on the sheet: a wrong one empties the cells, the right one orders.
  await page.getByRole('button', { name: '提交订单' }).click()
  await expect(page).toHaveURL(/#\/buyNow\/2\?payPopup$/)
  await typePassword(page, '000000')
  // Waiting for this message makes sure the first attempt is over before more digits are typed.
  await expect(toast(page, '交易密码错误，还可尝试4次')).toBeVisible()
  // Set up after the wrong attempt, so that a reply to that one cannot be taken for the order's.
  const ordered = page.waitForResponse((r) => r.url().endsWith('api/mall/createCarsOrder'))
  await typePassword(page, '123456')
  const placed = (await (await ordered).json()) as { code: number; data: { orderIds: number[] } }
  expect(placed.code).toBe(0)
  await expect(toast(page, '下单成功')).toBeVisible()
  await expect(page).toHaveURL(/#\/myOrder$/)
  await expect(page.getByRole('heading', { name: '全部订单' })).toBeVisible()

  await page.getByRole('tab', { name: '待发货' }).click()
  await expect(page.getByRole('heading', { name: '待发货' })).toBeVisible()
  // A locator looks its element up anew at each use, so this one also finds the order under the
  // later tabs.
  const order = page.locator('.order-item').filter({ hasText: CUP })
  await expect(order).toContainText('x2')
  await expect(order.getByRole('button', { name: '提醒卖家发货' })).toBeVisible()
  await expectAccessible(page)

  // Shipped by the operator, it waits for receipt with its tracking number, and is received once.
  const [orderId] = placed.data.orderIds
  // Shipping comes before the 待收货 tab is opened, so the list fetched there can already hold the
  // order.
  expect(operator('ship', String(orderId), 'SF2026030501')).toContain('已发货')
  await page.getByRole('tab', { name: '待收货' }).click()
  await expect(order).toContainText('单号：SF2026030501')
  await order.getByRole('button', { name: '确认收货' }).click()
  // Searched within the dialog, because 确认 is also part of the name of the 确认收货 button behind it.
  await page.getByRole('dialog').getByRole('button', { name: '确认' }).click()
  await expect(toast(page, '确认收货成功！')).toBeVisible()
  // Once received, the order has to leave this tab before it is looked for under 已完成.
  await expect(order).toHaveCount(0)
  await page.getByRole('tab', { name: '已完成' }).click()
  await expect(order).toContainText('已完成')
})
