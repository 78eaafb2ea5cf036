import type { APIRequestContext, Page } from '@playwright/test'
import {
  apiToken,
  DRAWN_CODE,
  expect,
  FIXTURE_CLEAR_CORNERS,
  FIXTURE_PICTURE,
  FIXTURE_WIDE,
  imageCode,
  latestSmsCode,
  loginPlaceholders,
  closeSignInvitation,
  loginToFeed,
  logMark,
  nextReply,
  pageToken,
  post,
  profileOf,
  sandboxForFile,
  test,
  toast,
} from './support'

// Registering, binding and signing in again are many logins and SMS codes for one client address: this
// file has a sandbox of its own with room for them, and the member it registers stays its own.
const sandbox = sandboxForFile({ QUENVO_RATE_LOGIN: '200', QUENVO_RATE_SMS: '100' })

// Every journey after the second one goes on with the member the second one registered.
test.describe.configure({ mode: 'serial' })

const INVITED = { phone: '13912340001', password: 'join2026', payPassword: '246810' }
const JOINED = { phone: '13912340002', password: 'abc12345', payPassword: '135790' }

const registerPlaceholders = {
  phone: '请输入手机号码',
  imgCode: '请输入图片验证码',
  code: '请输入短信验证码',
  password: '请输入登录密码',
  payPass: '请输入交易密码',
  parentCode: '请输入邀请码',
} as const

async function demoInviteCode(request: APIRequestContext): Promise<string> {
  const profile = await profileOf(request, await apiToken(request))
  expect(profile.inviteCode).toEqual(expect.any(String))
  return String(profile.inviteCode)
}

/**
 * Fills the registration form the way a person does: the image code read off the picture (the sandbox's
 * log), the SMS code asked for with it and read from the log, then both passwords.
 */
async function fillRegistration(
  page: Page,
  member: typeof INVITED,
  imageKey: Promise<{ data: { key: string } }>,
): Promise<void> {
  const { logPath } = sandbox.current
  const { key } = (await imageKey).data
  await page.getByPlaceholder(registerPlaceholders.phone).fill(member.phone)
  await page.getByPlaceholder(registerPlaceholders.imgCode).fill(await imageCode(key, { logPath }))
  const beforeSend = logMark(logPath)
  await page.getByText('发送', { exact: true }).click()
  const smsCode = await latestSmsCode(member.phone, { after: beforeSend, logPath })
  await page.getByPlaceholder(registerPlaceholders.code).fill(smsCode)
  await page.getByPlaceholder(registerPlaceholders.password).fill(member.password)
  await page.getByPlaceholder(registerPlaceholders.payPass).fill(member.payPassword)
}

function imageKeyReply(page: Page) {
  return nextReply<{ key: string }>(page, 'api/common/getImageCode')
}

/** The hub, reached by its footer tab as a member does. */
async function openHub(page: Page): Promise<void> {
  await page.getByRole('tab', { name: '我的' }).click()
  await expect(page).toHaveURL(/#\/my$/)
}

async function openSettings(page: Page): Promise<void> {
  await page.getByRole('link', { name: '系统设置' }).or(page.getByLabel('设置')).first().click()
  await expect(page.getByRole('heading', { name: '系统设置' })).toBeVisible()
}

async function pickFile(
  page: Page,
  tapTarget: () => Promise<void>,
  file = FIXTURE_PICTURE,
): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await tapTarget()
  await (await chooser).setFiles(file)
}

/** The colour of the top-left pixel of the picture at `address`, as the page decodes it. */
function cornerColour(page: Page, address: string): Promise<number[]> {
  return page.evaluate(async (source) => {
    const picture = new Image()
    picture.src = source
    await picture.decode()
    const canvas = document.createElement('canvas')
    canvas.width = picture.naturalWidth
    canvas.height = picture.naturalHeight
    const context = canvas.getContext('2d')!
    context.drawImage(picture, 0, 0)
    return [...context.getImageData(0, 0, 1, 1).data]
  }, address)
}

/** The stored picture at `address` is served back as a picture. */
async function expectServedPicture(request: APIRequestContext, address: unknown): Promise<void> {
  expect(address).toEqual(expect.stringMatching(/^https?:\/\//))
  const response = await request.get(String(address))
  expect(response.ok()).toBe(true)
  expect(response.headers()['content-type']).toMatch(/^image\/(jpeg|png)/)
}

test('a visitor joins from an invitation link and ends on the download page', async ({
  page,
  request,
}) => {
  const demoToken = await apiToken(request)
  const inviteCode = await demoInviteCode(request)
  const teamBefore = Number((await profileOf(request, demoToken)).selfNum)

  const imageKey = imageKeyReply(page)
  await page.goto(`/#/register/${inviteCode}`)
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  // The code came with the link: shown, locked, and no way back into an app the visitor may not have.
  const parentCode = page.getByPlaceholder(registerPlaceholders.parentCode)
  await expect(parentCode).toHaveValue(inviteCode)
  await expect(parentCode).not.toBeEditable()
  await expect(page.getByRole('button', { name: '返回' })).toHaveCount(0)
  await expect(page.getByRole('link', { name: '去登录' })).toBeVisible()

  await fillRegistration(page, INVITED, imageKey)
  const registered = nextReply(page, 'api/common/registerUser')
  await page.getByRole('button', { name: '注册', exact: true }).click()
  expect((await registered).code).toBe(0)

  await expect(page).toHaveURL(/\/download\/index\.html$/)
  await expect(page.getByRole('heading', { name: 'Quenvo' })).toBeVisible()
  // Joined under the inviting member, with the passwords chosen here.
  await apiToken(request, INVITED)
  expect(Number((await profileOf(request, demoToken)).selfNum)).toBe(teamBefore + 1)
})

test('a visitor joins from the login screen and lands back on it with the phone', async ({
  page,
  request,
}) => {
  const inviteCode = await demoInviteCode(request)
  await page.goto('/#/login')
  const imageKey = imageKeyReply(page)
  await page.getByRole('link', { name: '去注册' }).click()
  await expect(page).toHaveURL(/#\/register\/1$/)
  await expect(page.getByRole('heading', { name: '注册' })).toBeVisible()
  // Both screens ask for a phone number; the login screen has to have slid away first.
  await expect(page.getByRole('heading', { name: '欢迎登录Quenvo' })).toBeHidden()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  const parentCode = page.getByPlaceholder(registerPlaceholders.parentCode)
  await expect(parentCode).toHaveValue('')
  await expect(parentCode).toBeEditable()

  await fillRegistration(page, JOINED, imageKey)
  await parentCode.fill(inviteCode)
  await page.getByRole('button', { name: '注册', exact: true }).click()
  await expect(toast(page, '注册成功')).toBeVisible()

  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByRole('heading', { name: '注册' })).toBeHidden()
  await expect(page.getByPlaceholder(loginPlaceholders.phone)).toHaveValue(JOINED.phone)
  expect(await page.evaluate(() => localStorage.getItem('phone'))).toBe(JOINED.phone)

  // The browser may have kept the password; typing it again keeps the journey independent of that.
  await page.getByPlaceholder(loginPlaceholders.password).fill(JOINED.password)
  await page.getByPlaceholder(loginPlaceholders.code).fill(DRAWN_CODE)
  const indexData = nextReply(page, 'api/mall/indexData')
  await page.getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(/#\/$/)
  await closeSignInvitation(page, indexData)

  const profile = await profileOf(request, await pageToken(page))
  expect(profile.customerPhone).toBe(JOINED.phone)
  await openHub(page)
  await expect(page.getByText(String(profile.customerName || '--'), { exact: true })).toBeVisible()
  await expect(page.getByText(`邀请码：${String(profile.inviteCode)}`)).toBeVisible()
  // The hub keeps the fresh profile on the device.
  await expect
    .poll(() => page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}')))
    .toMatchObject({ customerPhone: JOINED.phone, inviteCode: profile.inviteCode })
})

test('the new member changes nickname and avatar', async ({ page, request }) => {
  await loginToFeed(page, JOINED)
  await openHub(page)
  await openSettings(page)
  await page.getByText('个人资料', { exact: true }).click()
  await expect(page).toHaveURL(/#\/userInfo$/)
  await expect(page.getByRole('heading', { name: '个人信息' })).toBeVisible()
  await expect(page.getByText(JOINED.phone, { exact: true })).toBeVisible()

  await page.getByText('会员昵称', { exact: true }).click()
  await expect(page).toHaveURL(/\?showName$/)
  await expect(page.getByRole('heading', { name: '修改昵称' })).toBeVisible()
  await page.getByPlaceholder('请输入新的账号昵称').fill('  小蓝鲸  ')
  const renamed = nextReply(page, 'api/customer/updateCustomerName')
  await page.getByRole('button', { name: '提交', exact: true }).click()
  const reply = await renamed
  expect(reply.code).toBe(0)
  if (reply.msg) await expect(toast(page, reply.msg)).toBeVisible()
  await expect(page).toHaveURL(/#\/my$/)
  await expect(page.getByText('小蓝鲸', { exact: true })).toBeVisible()
  expect((await profileOf(request, await pageToken(page))).customerName).toBe('小蓝鲸')

  const headBefore = (await profileOf(request, await pageToken(page))).customerHead
  await openSettings(page)
  await page.getByText('个人资料', { exact: true }).click()
  // A wide picture: the box keeps the avatar's size and the picture is enlarged to fill it.
  await pickFile(page, () => page.getByText('头像', { exact: true }).click(), FIXTURE_WIDE)
  const box = page.locator('.cropper-crop-box')
  await expect(box).toBeVisible()
  const cropArea = (await box.boundingBox())!
  const drawn = (await page.locator('.cropper-canvas').boundingBox())!
  // Layout lengths are fractional; half a pixel is below what anyone sees.
  expect(cropArea.width).toBeCloseTo(300, 0)
  expect(cropArea.height).toBeCloseTo(300, 0)
  expect(drawn.y).toBeLessThanOrEqual(cropArea.y + 0.5)
  expect(drawn.y + drawn.height).toBeGreaterThanOrEqual(cropArea.y + cropArea.height - 0.5)
  await page.goBack()
  await expect(page).toHaveURL(/#\/userInfo$/)

  await pickFile(page, () => page.getByText('头像', { exact: true }).click(), FIXTURE_CLEAR_CORNERS)
  await expect(page).toHaveURL(/\?showCropperPopup$/)
  await expect(page.getByRole('heading', { name: '裁剪图片' })).toBeVisible()
  const recorded = nextReply(page, 'api/common/modifyCustomerHead')
  await page.getByRole('button', { name: '裁剪' }).click()
  await expect(page).toHaveURL(/#\/userInfo$/)
  expect((await recorded).code).toBe(0)
  await expect(toast(page, '头像修改成功！')).toBeVisible()

  const head = (await profileOf(request, await pageToken(page))).customerHead
  expect(head).not.toBe(headBefore)
  await expectServedPicture(request, head)
  await expect(page.locator(`img[src="${String(head)}"]`)).toBeVisible()
  // The stored avatar is a JPEG: what was transparent must come out white, not black.
  for (const channel of (await cornerColour(page, String(head))).slice(0, 3)) {
    expect(channel).toBeGreaterThan(240)
  }
})

test('the new member binds an Alipay account with its payment code', async ({ page, request }) => {
  await loginToFeed(page, JOINED)
  await openHub(page)
  await page.getByText('收款管理', { exact: true }).click()
  await expect(page).toHaveURL(/#\/gatheringAccount$/)
  await expect(page.getByRole('heading', { name: '收款账户' })).toBeVisible()

  await page.getByText('添加支付宝收款码').click()
  await expect(page).toHaveURL(/\?bindingAlipayPopup$/)
  await expect(page.getByRole('heading', { name: '绑定支付宝' })).toBeVisible()
  // Both forms may be in the page at once; the one in sight is the Alipay form.
  const visible = (placeholder: string) =>
    page.getByPlaceholder(placeholder).filter({ visible: true })
  await visible('请填写您的真实姓名').fill('蓝小鲸')
  await visible('请填写需要绑定的支付宝账号').fill('lan.xiaojing@example.com')
  await visible('请填写安全密码').fill(JOINED.payPassword)
  await pickFile(page, () => page.getByText('上传截图').filter({ visible: true }).click())

  const bound = nextReply(page, 'api/customer/pushPayee')
  await page.getByRole('button', { name: '确认绑定' }).filter({ visible: true }).click()
  const reply = await bound
  expect(reply.code).toBe(0)
  if (reply.msg) await expect(toast(page, reply.msg)).toBeVisible()
  await expect(page).toHaveURL(/#\/gatheringAccount$/)
  await expect(page.getByRole('heading', { name: '绑定支付宝' })).toBeHidden()
  await expect(page.getByText('支付宝收款码', { exact: true })).toBeVisible()
  await expect(page.getByText('lan.xiaojing@example.com')).toBeVisible()

  const profile = await profileOf(request, await pageToken(page))
  expect(profile).toMatchObject({ aliName: '蓝小鲸', aliAccount: 'lan.xiaojing@example.com' })
  await expectServedPicture(request, profile.aliUrl)
})

test('signing out returns to the login screen, which keeps the phone, and ends the session', async ({
  page,
  request,
}) => {
  await loginToFeed(page, JOINED)
  const token = await pageToken(page)
  await openHub(page)
  await openSettings(page)
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page.getByText('确认退出当前账号？')).toBeVisible()
  const loggedOut = nextReply(page, 'api/common/logout')
  await page.getByRole('button', { name: '确认' }).click()

  await expect(page).toHaveURL(/#\/login$/)
  await expect(page.getByPlaceholder(loginPlaceholders.phone)).toHaveValue(JOINED.phone)
  expect(await pageToken(page)).toBe('')
  expect((await loggedOut).code).toBe(0)
  // A copy of the token kept anywhere else is worth nothing now.
  expect((await post(request, 'api/customer/selectCustomer', { token })).code).toBe(2)
  // The forgotten token counts as none: the hub is out of reach again.
  await page.goto('/#/my')
  await expect(page).toHaveURL(/#\/login$/)
})
