/*
 * Opens the app's screens in a browser and runs the shared accessibility check on them once they
 * have settled. Two tables of screens are turned into tests, one for visitors and one for a
 * logged-in member; the tests after them bring up toasts, dialogs and panels by hand.
 * expectScreenAccessible goes to a screen itself, while expectStateAccessible judges what is
 * already open and also waits for animations. Both start counting requests when they are called,
 * so a request already reported by then does not hold them back.
 */
import type { Locator, Page } from '@playwright/test'
import {
  apiToken,
  expect,
  expectAccessible,
  loginThroughUI,
  loginToFeed,
  nextReply,
  post,
  sandboxForFile,
  test,
} from './support'

// Every screen below is checked after a login of its own: a sandbox of this file's own has room for them.
sandboxForFile({ QUENVO_RATE_LOGIN: '200' })

interface Classify {
  /**
   * Goes into the publishing routes: wrapped in JSON for an article, bare for a video.
   */
  advertisingClassifyId: number
  classifyName: string
}

/**
 * A row of the tables below. The locator comes from a function because rows are built while the
 * file loads, before any test has a page.
 */
interface Screen {
  /**
   * Written without the #, which expectScreenAccessible adds: '/my' is opened as '/#/my'.
   */
  hash: string
  /** What shows once the screen has drawn itself. */
  ready: (page: Page) => Locator
}

/**
 * Returns a function, so a table row can name its heading in advance. Only the first match is
 * taken, because toBeVisible fails when a locator resolves to several elements.
 */
const heading = (name: string) => (page: Page) =>
  page.getByRole('heading', { name, exact: true }).first()

/** Counts the requests still waiting for an answer, so a screen is checked once its data is in. */
function pendingRequests(page: Page): () => number {
  // Holds the request objects rather than a number: when a request that began before the listeners
  // settles, deleting it changes nothing, where a plain counter would drop below zero.
  const pending = new Set<unknown>()
  page.on('request', (request) => pending.add(request))
  // A failed request counts as settled too; otherwise one failure would keep the set from ever
  // emptying.
  const settle = (request: unknown) => pending.delete(request)
  page.on('requestfinished', settle)
  page.on('requestfailed', settle)
  // A function, not a number, so that expect.poll reads the current size on each try.
  return () => pending.size
}

async function expectScreenAccessible(page: Page, { hash, ready }: Screen): Promise<void> {
  // The listeners must be in place before the navigation, or the screen's first requests would go
  // uncounted.
  const pending = pendingRequests(page)
  await page.goto(`/#${hash}`)
  // Comes before the count: just after the navigation zero may only mean that the screen has not
  // asked for anything yet.
  await expect(ready(page)).toBeVisible()
  await expect.poll(pending, { message: `the requests of ${hash}` }).toBe(0)
  await expectAccessible(page)
}

const withoutLogin: Screen[] = [
  { hash: '/register/1', ready: heading('注册') },
  { hash: '/forgetPassword', ready: heading('忘记密码') },
]

// The tests are declared in a loop while the file loads, so each screen passes or fails under its
// own title.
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
  { hash: '/trade', ready: heading('求购列表') },
  { hash: '/myTrade', ready: heading('我的交易') },
]

for (const screen of memberScreens) {
  test(`${screen.hash} is accessible to a member`, async ({ page }) => {
    // Has to come first: without a login a route such as /my ends on the login screen, and its
    // heading would never show.
    await loginToFeed(page)
    await expectScreenAccessible(page, screen)
  })
}

/**
 * Asks the API directly, with a token fetched for this call, so a test can learn category ids
 * before its page has logged in.
 */
async function classifies(request: Parameters<typeof apiToken>[0]): Promise<Classify[]> {
  const reply = await post<Classify[]>(request, 'api/mall/selectClassifyList', {
    token: await apiToken(request),
  })
  // Code 0 is success; the server's own message labels the assertion, so a refusal explains itself
  // in the report.
  expect(reply.code, reply.msg).toBe(0)
  return reply.data
}

test('the publishing screens are accessible to a member', async ({ page, request }) => {
  const list = await classifies(request)
  // Articles go under the categories between the feed's own and the video one, which is the last.
  const article = list[1]!
  // With five categories, list[1] is the second and at(-1) the fifth.
  const video = list.at(-1)!
  await loginToFeed(page)
  // The route carries JSON, whose quotes and braces must be escaped: {"id":7} becomes
  // %7B%22id%22%3A7%7D.
  const params = encodeURIComponent(JSON.stringify({ id: article.advertisingClassifyId }))
  await expectScreenAccessible(page, { hash: `/pushArticle/${params}`, ready: heading('发布广告') })
  await expectScreenAccessible(page, {
    hash: `/pushVideo/${video.advertisingClassifyId}`,
    ready: heading('发布视频'),
  })
})

test('an article is accessible once it has loaded', async ({ page }) => {
  await loginToFeed(page)
  // Waiting starts before the click, so a quick reply cannot slip past; its title then tells which
  // heading to expect.
  const details = nextReply<{ advertisingTitle: string }>(page, 'api/mall/advertisingInfo')
  await page.getByRole('article').first().click()
  await expect(page).toHaveURL(/#\/articleDetails\//)
  const { data } = await details
  // Attached after the details have arrived, so it covers only what the page requests from here
  // on.
  const pending = pendingRequests(page)
  await expect(
    page.getByRole('heading', { name: data.advertisingTitle, exact: true }),
  ).toBeVisible()
  await expect.poll(pending).toBe(0)
  await expectAccessible(page)
})

/** Checks the page once `shown` is on screen and the requests it started have been answered. */
async function expectStateAccessible(page: Page, shown: Locator): Promise<void> {
  const pending = pendingRequests(page)
  await expect(shown).toBeVisible()
  await expect.poll(pending).toBe(0)
  // Colours are judged once the fades are over: half faded in, any text is too faint.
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
  // Reached only when no finite animation is running. Endless ones are left out of that count, as
  // they would keep it above zero for good.
  await expectAccessible(page)
}

test.describe('with something open over the screen', () => {
  test('a toast is a named, polite notice', async ({ page }) => {
    await page.goto('/#/login')
    await expect(heading('欢迎登录Quenvo')(page)).toBeVisible()
    // The form is still empty, so the account check answers with its toast.
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expectStateAccessible(
      page,
      page.getByRole('status').filter({ hasText: '请填写正确的登录账号！' }),
    )
  })

  test.describe('on the settings', () => {
    test.beforeEach(async ({ page }) => {
      await loginToFeed(page)
      await page.goto('/#/setting')
      // Makes sure the settings are drawn before either test below taps on them.
      await expect(heading('系统设置')(page)).toBeVisible()
    })

    test('the sign-out question is a dialog named by its title', async ({ page }) => {
      await page.getByRole('button', { name: '退出登录' }).click()
      // Finding the dialog by role and name is part of the test: with another accessible name it
      // would not match, and the wait would fail.
      await expectStateAccessible(page, page.getByRole('dialog', { name: '提示' }))
    })

    test('an alert without a title is named by its message', async ({ page }) => {
      await page.getByText('用户反馈').click()
      await expectStateAccessible(page, page.getByRole('dialog', { name: '即将开放，敬请期待' }))
    })
  })

  test('the sign-in invitation names its dimmed area and keeps focus inside', async ({ page }) => {
    const indexData = nextReply<{ sign: boolean }>(page, 'api/mall/indexData')
    // This login leaves the invitation open, which the rest of the test needs.
    await loginThroughUI(page)
    // The flag is true while today's sign-in is still to be done. Checking it here tells a used-up
    // sign-in apart from a dialog that failed to open.
    expect((await indexData).data.sign, 'the demo member has not signed in today').toBe(true)
    const invitation = page.getByRole('dialog', { name: '每日签到' })
    await expectStateAccessible(page, invitation)
    await expect(page.getByRole('button', { name: '关闭签到提醒' })).toBeVisible()
    await expect(invitation).toBeFocused()
    // Round the box both ways, past its ends, and focus never leaves it.
    for (const key of ['Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab', 'Shift+Tab']) {
      await page.keyboard.press(key)
      // The locator looks at the dialog's descendants, so focus landing on the dialog itself would
      // fail here as well as focus outside it.
      await expect(invitation.locator(':focus')).toHaveCount(1)
    }
    // The box covers the middle of the dimmed area: tap its corner.
    await page.getByRole('button', { name: '关闭签到提醒' }).click({ position: { x: 20, y: 20 } })
    await expect(invitation).toBeHidden()
  })

  test.describe('the content search', () => {
    test.beforeEach(async ({ page }) => {
      await loginToFeed(page)
      await page.goto('/#/homeSearch')
      await expect(page.getByRole('search')).toBeVisible()
    })

    // Returns after the click without waiting for results; callers wait for what they expect to
    // see.
    async function search(page: Page, words: string) {
      await page.getByRole('searchbox').fill(words)
      await page.getByRole('button', { name: '搜索', exact: true }).click()
    }

    test('with no results', async ({ page }) => {
      await search(page, '查无此文')
      await expectStateAccessible(page, page.getByText('暂无数据'))
    })

    test('with many results, whose region a keyboard can scroll', async ({ page }) => {
      await search(page, '的')
      await expectStateAccessible(page, page.getByRole('article').first())
      const results = page.getByRole('region', { name: '搜索结果' })
      // The key press goes to the focused element, so the region must be able to take focus for
      // PageDown to scroll it.
      await results.focus()
      await page.keyboard.press('PageDown')
      // Polled, since the scroll may still be under way when the key press returns.
      await expect.poll(() => results.evaluate((region) => region.scrollTop)).toBeGreaterThan(0)
    })
  })

  test.describe('the payee forms', () => {
    // Each pair holds the class of the card to tap and the title of the dialog it opens.
    for (const [card, form] of [
      ['.gathering__card--wechat', '绑定微信'],
      ['.gathering__card--alipay', '绑定支付宝'],
    ] as const) {
      test(`${form}: its picture box is named by the words it shows`, async ({ page }) => {
        await loginToFeed(page)
        await page.goto('/#/gatheringAccount')
        await expect(heading('收款账户')(page)).toBeVisible()
        await page.locator(card).click()
        await expectStateAccessible(page, page.getByRole('dialog', { name: form }))
      })
    }
  })

  test('the full-screen view of a bound payee picture', async ({ page }) => {
    await loginToFeed(page)
    await page.goto('/#/gatheringAccount')
    await page.locator('.gathering__card--wechat').click()
    // No picture is uploaded first: the test relies on the demo member having one bound for
    // WeChat.
    await page.getByRole('button', { name: '查看微信收款码' }).click()
    const viewer = page.getByRole('dialog', { name: '微信收款码', exact: true })
    await expectStateAccessible(page, viewer)
    await expect(viewer.getByRole('img', { name: '微信收款码' })).toBeVisible()
    await viewer.getByRole('button', { name: '关闭', exact: true }).click()
    await expect(viewer).toBeHidden()
  })

  test('the nickname form', async ({ page }) => {
    await loginToFeed(page)
    await page.goto('/#/userInfo')
    await expect(heading('个人信息')(page)).toBeVisible()
    await page.getByText('会员昵称').click()
    await expectStateAccessible(page, page.getByRole('dialog', { name: '修改昵称' }))
  })

  test('the editor of an article: a panel, a form and the note about it', async ({
    page,
    request,
  }) => {
    const article = (await classifies(request))[1]!
    await loginToFeed(page)
    const params = encodeURIComponent(JSON.stringify({ id: article.advertisingClassifyId }))
    await page.goto(`/#/pushArticle/${params}`)
    await expect(heading('发布广告')(page)).toBeVisible()
    // Searches the toolbar alone, so a button of the same name in an open panel or form is not
    // matched.
    const tool = (name: string) =>
      page.getByRole('toolbar').getByRole('button', { name, exact: true })
    await tool('颜色').click()
    await expectStateAccessible(page, page.getByRole('dialog', { name: '颜色' }))
    await page.getByRole('button', { name: '关闭颜色面板' }).click()
    // The panel must be gone before the next tool is tapped, so that the link form is judged
    // without it.
    await expect(page.getByRole('dialog', { name: '颜色' })).toBeHidden()
    await tool('链接').click()
    await expectStateAccessible(page, page.getByRole('dialog', { name: '创建链接' }))
    await page.getByRole('button', { name: '取消' }).click()
    await tool('关于').click()
    await expectStateAccessible(page, page.getByRole('dialog', { name: '关于' }))
  })

  test('the notice of an ended login', async ({ page }) => {
    // Init scripts run before the page's own, so the app starts up already holding this token. Set
    // after the navigation it would come too late, as /my without a token leads to the login
    // screen.
    await page.addInitScript(() => localStorage.setItem('token', 'ended-long-ago'))
    await page.goto('/#/my')
    await expectStateAccessible(page, page.getByRole('alertdialog', { name: '账户登录信息已过期' }))
  })
})
