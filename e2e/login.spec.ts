/*
 * Covers what a visitor without a login meets: the login screen, the routes that lead to it and
 * the checks that refuse a form. No test here logs in; the refused forms are judged by their toast
 * and by what stays on the screen.
 */
import { DRAWN_CODE, expect, expectAccessible, loginPlaceholders, test } from './support'

test.describe('a visitor without a login', () => {
  test('opening the app shows the login screen', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/#\/login$/)
    await expect(page.getByRole('heading', { name: '欢迎登录Quenvo' })).toBeVisible()
    // Walks the shared table of placeholders, so a field added there is expected here too.
    for (const placeholder of Object.values(loginPlaceholders)) {
      await expect(page.getByPlaceholder(placeholder)).toBeVisible()
    }
    await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
    await expect(page.getByRole('link', { name: '忘记密码?' })).toBeVisible()
    await expect(page.getByRole('link', { name: '去注册' })).toBeVisible()
  })

  test('the login screen has no serious accessibility faults', async ({ page }) => {
    await page.goto('/#/login')
    await expect(page.getByPlaceholder(loginPlaceholders.phone)).toBeVisible()
    await expectAccessible(page)
  })

  // Both addresses must end on the login screen, though for different reasons: one matches no
  // route, the other is closed to visitors.
  for (const [what, address] of [
    ['an unknown route', '/#/no-such-page'],
    ['a route that needs a login', '/#/my'],
  ]) {
    test(`${what} shows the login screen`, async ({ page }) => {
      await page.goto(address)
      await expect(page).toHaveURL(/#\/login$/)
      await expect(page.getByPlaceholder(loginPlaceholders.phone)).toBeVisible()
    })
  }

  test('a refused form shows a styled toast and keeps the phone', async ({ page }) => {
    await page.goto('/#/login')
    // Too short for a phone number, so the account check refuses it.
    await page.getByPlaceholder(loginPlaceholders.phone).fill('12345')
    await page.getByRole('button', { name: '登录', exact: true }).click()
    const toast = page.locator('.van-toast', { hasText: '请填写正确的登录账号！' })
    await expect(toast).toBeVisible()
    // An unstyled toast is still "visible"; only its style sheet pins it over the screen.
    await expect(toast).toHaveCSS('position', 'fixed')
    await expect(page.getByPlaceholder(loginPlaceholders.phone)).toHaveValue('12345')
  })

  test('a pasted password longer than the rule is refused by the check, not cut short', async ({
    page,
  }) => {
    await page.goto('/#/login')
    await page.getByPlaceholder(loginPlaceholders.phone).fill('13800138000')
    // Fourteen characters against a limit of twelve. Cut short to demo12345678 it would fit the
    // rule, and the toast expected below would not appear.
    await page.getByPlaceholder(loginPlaceholders.password).fill('demo1234567890')
    // The phone and the code are filled in properly, which leaves the password as the one thing to
    // refuse.
    await page.getByPlaceholder(loginPlaceholders.code).fill(DRAWN_CODE)
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(
      page.locator('.van-toast', { hasText: '登录密码格式应为6-12位数字或字母！' }),
    ).toBeVisible()
    await expect(page).toHaveURL(/#\/login$/)
  })
})
