/*
 * Exercises the route table, the login guard, the slide and scroll rules, the footer and the
 * top-up notice on a real vue-router. Before each test a router on in-memory history is built with
 * a token stored, a fresh store and a mock alert, and the shell rules are installed on it. Tests
 * then navigate and read the current route, the store or the mock; since the rules run in
 * navigation hooks, a push is awaited before its effects are read. The transition and scroll tests
 * mostly call the pure functions directly.
 */
import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory } from 'vue-router'
import type { Router } from 'vue-router'
import {
  createAppRouter,
  FOOTER_HIDE_DELAY,
  installShellRules,
  routes,
  scrollFor,
  TOP_UP_NOTICE,
  transitionFor,
} from './router'
import { useAppStore } from './store'

// path, name, level ('-' for none), needs login
const TABLE = `
/login login 2 no
/register/:params register 3 no
/forgetPassword forgetPassword 3 no
/ home 1.1 yes
/homeSearch homeSearch 2 yes
/chooseClassify chooseClassify 2 yes
/pushArticle/:params pushArticle 3 yes
/pushVideo/:params pushVideo 3 yes
/videoList videoList 2 yes
/articleDetails/:params articleDetails 2 yes
/mall mall 1.2 yes
/shoppingCart shoppingCart 2 yes
/myOrder myOrder 2 yes
/merchantService merchantService 3 yes
/selectProductList selectProductList - yes
/productDetails/:id productDetails - yes
/buyNow/:type buyNow - yes
/search search 2 yes
/rechargeTel rechargeTel 1.4 yes
/my my 1.5 yes
/trade trade 1.3 yes
/myTrade myTrade 3 yes
/mentionCoin/:type mentionCoin 4 yes
/transfer transfer 4 yes
/chargeCoin chargeCoin 4 yes
/tradeDetails/:id tradeDetails 4 yes
/InviteFriends InviteFriends 2 yes
/gatheringAccount gatheringAccount 2 yes
/openBusiness openBusiness 2 yes
/myPush myPush 2 yes
/myAddress/:type myAddress 5 yes
/myTeam myTeam 2 yes
/idAuth idAuth 2 yes
/setting setting 2 yes
/userInfo userInfo 3 yes
/sign sign 3 yes
/myAssets myAssets 2 yes
/myBill/:type myBill 4 yes
/buyCoin buyCoin 3 yes
/invest invest 4 yes
/redPacket redPacket 3 yes
/accountBalance accountBalance 3 yes
/exchange exchange 3 yes
/cityRanking cityRanking 2 yes
/safetyCenter safetyCenter 2 yes
/modifyLoginPwd modifyLoginPwd 3 yes
/modifyPayPwd modifyPayPwd 3 yes`
  .trim()
  .split('\n')
  .map((line) => {
    // Columns are cut at single spaces, so a doubled space would shift the rest of the row. `/mall
    // mall 1.2 yes` gives level 1.2 and requiresAuth true; a `-` gives an undefined level.
    const [path = '', name = '', level = '', auth = ''] = line.split(' ')
    return {
      path,
      name,
      level: level === '-' ? undefined : Number(level),
      requiresAuth: auth === 'yes',
    }
  })

let router: Router
let alert: ReturnType<typeof vi.fn<(message: string) => void>>

function setToken(token: string | null) {
  if (token === null) localStorage.removeItem('token')
  else localStorage.setItem('token', token)
}

/** Resolves once the next navigation has finished, for navigations started by history steps. */
function nextNavigation(): Promise<void> {
  return new Promise((resolve) => {
    // The hook removes itself on its first call, so one promise stands for one navigation and
    // later ones find no leftover listener.
    const stop = router.afterEach(() => {
      stop()
      resolve()
    })
  })
}

async function back() {
  // `router.back()` returns no promise, so the wait is set up before the step is taken; registered
  // afterwards, the hook could miss the navigation.
  const done = nextNavigation()
  router.back()
  await done
}

beforeEach(() => {
  // `useAppStore()` outside a component uses the active Pinia, so this comes before the first
  // call. The store given to the rules is then the same one the tests read, with its defaults
  // restored each time.
  setActivePinia(createPinia())
  localStorage.clear()
  setToken('t-1')
  alert = vi.fn()
  router = createAppRouter(createMemoryHistory())
  installShellRules(router, useAppStore(), alert)
})

afterEach(() => {
  vi.useRealTimers()
})

// The footer's tabs, by the screen each stands for.
const TAB_OF: Record<string, number> = { home: 0, mall: 1, trade: 2, rechargeTel: 3, my: 4 }

describe('route table', () => {
  it('holds the 47 screens and a last catch-all to "/"', () => {
    // 47 rows of TABLE plus the catch-all: a route added without a row of its own fails here, as
    // the test below only looks up the rows it knows.
    expect(routes).toHaveLength(48)
    expect(routes.at(-1)).toMatchObject({ path: '/:pathMatch(.*)*', redirect: '/' })
  })

  it.each(TABLE)('$path is $name', ({ path, name, level, requiresAuth }) => {
    const record = routes.find((route) => route.path === path)
    expect(record?.name).toBe(name)
    const expected = level === undefined ? { requiresAuth } : { level, requiresAuth }
    const tab = TAB_OF[name]
    // The whole meta is compared, so a tab index on a screen that is no tab fails too. `/mall`
    // expects level 1.2, requiresAuth true and tab 1; `/login` expects level 2 and requiresAuth
    // false.
    expect(record?.meta).toEqual(tab === undefined ? expected : { ...expected, tab })
  })

  it.each([
    ['/chargeCoin/', 'chargeCoin'],
    ['/myBill/1', 'myBill'],
    ['/register/AB12', 'register'],
    ['/no/such/screen', 'home'],
    ['/mallx', 'home'],
  ])('%s shows %s', async (address, name) => {
    await router.push(address)
    expect(router.currentRoute.value.name).toBe(name)
  })
})

describe('guard', () => {
  // Three token states times seven addresses make 21 cases. An empty token counts as none, and
  // `/unknown` is redirected to `/` before the guard decides, so it ends at home or login just as
  // `/` does.
  const cases = (['present', 'empty', 'absent'] as const).flatMap((token) =>
    (
      [
        ['/login', 'login'],
        ['/register/1', 'register'],
        ['/forgetPassword', 'forgetPassword'],
        ['/', token === 'present' ? 'home' : 'login'],
        ['/my', token === 'present' ? 'my' : 'login'],
        ['/myBill/2', token === 'present' ? 'myBill' : 'login'],
        ['/unknown', token === 'present' ? 'home' : 'login'],
      ] as [string, string][]
    ).map(([address, shown]) => ({ token, address, shown })),
  )

  it.each(cases)('token $token: $address shows $shown', async ({ token, address, shown }) => {
    setToken(token === 'present' ? 't-1' : token === 'empty' ? '' : null)
    await router.push(address)
    expect(router.currentRoute.value.name).toBe(shown)
  })

  it.each(['/login', '/register/1', '/forgetPassword'])(
    'entering %s marks the member as logged out',
    async (address) => {
      const store = useAppStore()
      // Raised first because the store starts logged out; without this the check below would pass
      // even if the guard did nothing.
      store.updateLoginState(true)
      await router.push(address)
      expect(store.isLogin).toBe(false)
    },
  )

  it('keeps the login state on screens that need a login', async () => {
    const store = useAppStore()
    store.updateLoginState(true)
    await router.push('/my')
    expect(store.isLogin).toBe(true)
  })

  it('puts the login screen where the refused screen would have been', async () => {
    await router.push('/setting')
    // With the token emptied, the push to `/myAssets` is refused and the login screen takes its
    // history entry, so one step back reaches `/setting`. A token is stored again before that
    // step, because the guard also runs for history steps and would refuse `/setting`.
    setToken('')
    await router.push('/myAssets')
    expect(router.currentRoute.value.name).toBe('login')
    setToken('t-2')
    await back()
    expect(router.currentRoute.value.name).toBe('setting')
  })
})

describe('transition', () => {
  // Resolving only looks up the route and its meta; nothing is navigated, so the guard and the
  // alert play no part.
  const at = (address: string) => router.resolve(address)

  it.each([
    ['/my', '/', 'slide-right'],
    ['/', '/mall', 'slide-left'],
    ['/mall', '/productDetails/3', 'slide-left'],
    ['/productDetails/3', '/mall', 'slide-left'],
    ['/trade', '/trade', 'slide-left'],
    ['/setting', '/myAssets', 'slide-left'],
    ['/myBill/1', '/myAssets', 'slide-right'],
    ['/myAssets', '/myBill/1', 'slide-left'],
    ['/myAddress/1', '/buyNow/1', 'slide-left'],
    ['/selectProductList', '/search', 'slide-left'],
  ])('%s → %s slides %s', (from, to, expected) => {
    // The arguments are target first, the reverse of the table's columns. From `/my` (1.5) to `/`
    // (1.1) the level falls, so it slides right; `/productDetails/3` has no level, so both
    // directions slide left.
    expect(transitionFor(at(to), at(from))).toBe(expected)
  })

  it('the first screen of a visit slides in from the right', () => {
    // Before any navigation the current route is vue-router's start location, whose empty meta has
    // no level.
    expect(transitionFor(at('/'), router.currentRoute.value)).toBe('slide-left')
  })
})

describe('scroll position', () => {
  it.each([
    ['a new screen', '/my', '/setting', null, { top: 0 }],
    ['back to a screen', '/setting', '/my', { top: 320, left: 0 }, { top: 320, left: 0 }],
    ['a pop-up marker on the same screen', '/userInfo', '/userInfo', null, false],
  ])('%s', (_, from, to, saved, expected) => {
    expect(scrollFor({ path: to }, { path: from }, saved)).toEqual(expected)
  })
})

describe('footer rule', () => {
  beforeEach(() => {
    // Runs after the outer setup but before any navigation, so each hide timer is created on the
    // fake clock.
    vi.useFakeTimers()
  })

  it.each([
    ['/', 0],
    ['/mall', 1],
    ['/trade', 2],
    ['/rechargeTel', 3],
    ['/my', 4],
  ])('shows the footer at once for %s, with tab %i selected', async (address, tab) => {
    // Leaves a hide pending, which the push to the tab must cancel. The clock never moves here, so
    // the footer has to appear without a delay.
    await router.push('/setting')
    await router.push(address)
    expect(useAppStore().needShowFooter).toBe(true)
    expect(useAppStore().footerSelected).toBe(tab)
  })

  it('marks the tab again when a kept tab screen is shown again', async () => {
    await router.push('/mall')
    await router.push('/my')
    await router.push('/mall')
    expect(useAppStore().footerSelected).toBe(1)
  })

  it('leaves the selected tab alone on other screens', async () => {
    await router.push('/my')
    await router.push('/myBill/1')
    expect(useAppStore().footerSelected).toBe(4)
  })

  it('hides the footer 10 ms after leaving for another screen, not before', async () => {
    await router.push('/mall')
    await router.push('/shoppingCart')
    vi.advanceTimersByTime(FOOTER_HIDE_DELAY - 1)
    expect(useAppStore().needShowFooter).toBe(true)
    vi.advanceTimersByTime(1)
    expect(useAppStore().needShowFooter).toBe(false)
  })

  it('a newer navigation to a tab cancels the pending hide', async () => {
    await router.push('/mall')
    await router.push('/shoppingCart')
    // Halfway through the 10 ms delay. A hide that was not cancelled would fire within the 50 ms
    // advanced below.
    vi.advanceTimersByTime(5)
    await router.push('/trade')
    vi.advanceTimersByTime(50)
    expect(useAppStore().needShowFooter).toBe(true)
  })

  it('a marker on a tab keeps the footer', async () => {
    await router.push('/my')
    await router.push('/my?picker')
    vi.advanceTimersByTime(50)
    expect(useAppStore().needShowFooter).toBe(true)
  })

  it('a change of only the marker on another screen counts as a change of route', async () => {
    await router.push('/setting')
    // Raised by hand, as the store starts with the footer hidden. The hide pending from the first
    // push is replaced by the one the `?form` push starts.
    useAppStore().updateNeedShowFooter(true)
    await router.push('/setting?form')
    expect(useAppStore().needShowFooter).toBe(true)
    vi.advanceTimersByTime(FOOTER_HIDE_DELAY)
    expect(useAppStore().needShowFooter).toBe(false)
  })
})

describe('top-up notice', () => {
  it('shows on every arrival at the top-up tab, marker changes included', async () => {
    await router.push('/rechargeTel')
    expect(alert).toHaveBeenLastCalledWith(TOP_UP_NOTICE)
    await router.push('/rechargeTel?contacts')
    await back()
    // Two pushes and one step back make three arrivals.
    expect(alert).toHaveBeenCalledTimes(3)
    expect(router.currentRoute.value.fullPath).toBe('/rechargeTel')
  })

  it('stays silent elsewhere and on a repeated tap of the same address', async () => {
    await router.push('/rechargeTel')
    await router.push('/rechargeTel')
    await router.push('/my')
    await router.push('/my?x')
    // The repeated push is a duplicate, which vue-router reports as a failure, so the rules return
    // before the alert.
    expect(alert).toHaveBeenCalledTimes(1)
  })

  it('is exactly the text the members see', () => {
    // Written out here because the other tests compare against the constant and would accept a
    // changed text.
    expect(TOP_UP_NOTICE).toBe('暂未开放，敬请期待!')
  })
})
