import { DEMO, expect, loginPlaceholders, loginThroughUI, test } from './support'

test('a session the server lets lapse shows the login-expired overlay, which leads to login', async ({
  page,
  spawnSandbox,
}) => {
  // A sandbox of its own whose sessions last one second.
  const sandbox = await spawnSandbox({ QUENVO_SESSION_TTL: '1' })
  await loginThroughUI(page, { ...DEMO, baseURL: sandbox.baseURL })

  const expired = page.getByText('账户登录信息已过期')
  const again = page.getByRole('button', { name: '重新登录' })
  // Each reload asks the server again; once the session has lapsed the reply refuses the token.
  await expect(async () => {
    await page.reload()
    await expect(expired).toBeVisible({ timeout: 2_000 })
  }).toPass({ timeout: 15_000 })
  await expect(again).toBeVisible()

  await again.click()
  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByPlaceholder(loginPlaceholders.phone)).toBeVisible()
  await expect(expired).toBeHidden()
  await expect(again).toBeHidden()
})
