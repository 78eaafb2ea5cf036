import type { Locator, Page } from '@playwright/test'
import {
  apiToken,
  expect,
  expectAccessible,
  loginToFeed,
  nextReply,
  post,
  sandboxForFile,
  test,
} from './support'

// Every screen below is checked after a login of its own: a sandbox of this file's own has room for them.
sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

interface Classify {
  advertisingClassifyId: number
  classifyName: string
}

interface Screen {
  hash: string
  /** What shows once the screen has drawn itself. */
  ready: (page: Page) => Locator
}

const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first()

/** Counts the requests still waiting for an answer, so a screen is checked once its data is in. */
function pendingRequests(page: Page): () => number {
  const pending = new Set<unknown>()
  page.on('request', (request) => pending.add(request))
  const settle = (request: unknown) => pending.delete(request)
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  return () => pending.size
}

async function expectScreenAccessible(page: Page, { hash, ready }: Screen): Promise<void> {
  const pending = pendingRequests(page)
  await page.goto(`/#${hash}`)
  await expect(ready(page)).toBeVisible()
  await expect.poll(pending, { message: `the requests of ${hash}` }).toBe(0)
  await expectAccessible(page)
}

const withoutLogin: Screen[] = [
  { hash: '/register/1', ready: heading('注册') },
  { hash: '/forgetPassword', ready: heading('忘记密码') },
]

for (const screen of withoutLogin) {
  test(`${screen.hash} is accessible without a login`, async ({ page }) => {
    await expectScreenAccessible(page, screen)
  })
}

const memberScreens: Screen[] = [
  { hash: '/my', ready: heading('功能中心') },
  { hash: '/userInfo', ready: heading('个人信息') },
  { hash: '/idAuth', ready: heading('实名认证') },
  { hash: '/gatheringAccount', ready: heading('收款账户') },
  { hash: '/InviteFriends', ready: heading('邀请好友') },
  { hash: '/myTeam', ready: heading('我的团队') },
  { hash: '/setting', ready: heading('系统设置') },
  { hash: '/safetyCenter', ready: heading('安全中心') },
  { hash: '/modifyLoginPwd', ready: heading('修改登录密码') },
  { hash: '/modifyPayPwd', ready: heading('修改交易密码') },
  { hash: '/videoList', ready: (page) => page.getByRole('button', { name: '发布视频' }) },
  { hash: '/homeSearch', ready: (page) => page.getByRole('search') },
  { hash: '/chooseClassify', ready: heading('分类') },
  { hash: '/myPush', ready: heading('我的发布') },
  { hash: '/sign', ready: heading('签到中心') },
  { hash: '/cityRanking', ready: heading('城市排行') },
]

for (const screen of memberScreens) {
  test(`${screen.hash} is accessible to a member`, async ({ page }) => {
    await loginToFeed(page)
    await expectScreenAccessible(page, screen)
  })
}

async function classifies(request: Parameters<typeof apiToken>[0]): Promise<Classify[]> {
  const reply = await post<Classify[]>(request, 'api/mall/selectClassifyList', {
    token: await apiToken(request),
  })
  expect(reply.code, reply.msg).toBe(0)
  return reply.data
}

test('the publishing screens are accessible to a member', async ({ page, request }) => {
  const list = await classifies(request)
  // Articles go under the categories between the feed's own and the video one, which is the last.
  const article = list[1]!
  const video = list.at(-1)!
  await loginToFeed(page)
  const params = encodeURIComponent(JSON.stringify({ id: article.advertisingClassifyId }))
  await expectScreenAccessible(page, { hash: `/pushArticle/${params}`, ready: heading('发布广告') })
  await expectScreenAccessible(page, {
    hash: `/pushVideo/${video.advertisingClassifyId}`,
    ready: heading('发布视频'),
  })
})

test('an article is accessible once it has loaded', async ({ page }) => {
  await loginToFeed(page)
  const details = nextReply<{ advertisingTitle: string }>(page, 'api/mall/advertisingInfo')
  await page.getByRole('article').first().click()
  await expect(page).toHaveURL(/#\/articleDetails\//)
  const { data } = await details
  const pending = pendingRequests(page)
  await expect(
    page.getByRole('heading', { name: data.advertisingTitle, exact: true }),
  ).toBeVisible()
  await expect.poll(pending).toBe(0)
  await expectAccessible(page)
})
