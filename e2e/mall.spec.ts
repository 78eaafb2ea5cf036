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
sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

const CUP = '304不锈钢保温杯 500ml'
const APPLE = '新疆阿克苏冰糖心苹果 5斤装'

interface CartGroup {
  shopName: string
  mallCarInfoList: { carId: number; productName: string; productNum: number }[]
}

/** What the per-visit purchase handover holds, decoded as the checkout reads it. */
function handover(page: Page) {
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

test('from the mall through the search and a product into the cart, and settling the ticked entry', async ({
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
  await expect(page.locator('.cart-entry')).toHaveCount(2)
  await expectAccessible(page)

  const cupRow = page.locator('.cart-entry').filter({ hasText: CUP })
  await page.getByRole('checkbox', { name: `选择${CUP}` }).click()
  const stepped = page.waitForResponse((r) => r.url().endsWith('api/mall/updateCar'))
  await cupRow.getByRole('button', { name: '增加' }).click()
  expect((await (await stepped).json()).code).toBe(0)
  await expect(page.locator('.cart__footer')).toContainText('合计：138')
  await page.getByRole('button', { name: '结算(1)' }).click()
  await expect(page).toHaveURL(/#\/buyNow\/2$/)

  const cart = await post<{ records: CartGroup[] }>(request, 'api/mall/selectCar', {
    token: await pageToken(page),
    pageNum: '1',
    pageSize: '10000',
  })
  const entries = cart.data.records.flatMap((group) => group.mallCarInfoList)
  const cup = entries.find((entry) => entry.productName === CUP)!
  expect(cup.productNum).toBe(2)
  const handed = await handover(page)
  expect(handed).toMatchObject({ totalPrice: '138', buyNowId: String(cup.carId) })
  expect(handed.lines).toEqual([
    expect.objectContaining({ productName: CUP, productNum: 2, carId: cup.carId }),
  ])
})
