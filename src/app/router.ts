import { createRouter, createWebHashHistory } from 'vue-router'
import type {
  RouteComponent,
  RouteLocationNormalized,
  RouteLocationRaw,
  RouteRecordRaw,
  Router,
  RouterHistory,
} from 'vue-router'
import { hasToken } from '@/services/storage'
import Home from '@/screens/content/Home.vue'
import { tabIndex } from './tabs'

declare module 'vue-router' {
  interface RouteMeta {
    /** Orders screens for the slide direction only; absent on screens entered from several depths. */
    level?: number
    requiresAuth: boolean
  }
}

type Screen = () => Promise<RouteComponent>

// Home ships in the start bundle, yet is handed over lazily: screens import the shell's navigation
// helpers, which import this table, so Home may still be initialising when the table is built.
const home: Screen = () => Promise.resolve(Home)
const login: Screen = () => import('@/screens/account/Login.vue')
const comingSoon: Screen = () => import('./ComingSoon.vue')

function screen(
  path: string,
  name: string,
  level: number | undefined,
  requiresAuth: boolean,
  component: Screen = comingSoon,
) {
  const meta = level === undefined ? { requiresAuth } : { level, requiresAuth }
  return { path, name, component, meta } satisfies RouteRecordRaw
}

export const routes: RouteRecordRaw[] = [
  screen('/login', 'login', 2, false, login),
  screen('/register/:params', 'register', 3, false, () => import('@/screens/account/Register.vue')),
  screen(
    '/forgetPassword',
    'forgetPassword',
    3,
    false,
    () => import('@/screens/account/ForgetPassword.vue'),
  ),
  screen('/', 'home', 1.1, true, home),
  screen('/homeSearch', 'homeSearch', 2, true, () => import('@/screens/content/HomeSearch.vue')),
  screen(
    '/chooseClassify',
    'chooseClassify',
    2,
    true,
    () => import('@/screens/content/ChooseClassify.vue'),
  ),
  screen(
    '/pushArticle/:params',
    'pushArticle',
    3,
    true,
    () => import('@/screens/content/PushArticle.vue'),
  ),
  screen(
    '/pushVideo/:params',
    'pushVideo',
    3,
    true,
    () => import('@/screens/content/PushVideo.vue'),
  ),
  screen('/videoList', 'videoList', 2, true, () => import('@/screens/content/VideoList.vue')),
  screen(
    '/articleDetails/:params',
    'articleDetails',
    2,
    true,
    () => import('@/screens/content/ArticleDetails.vue'),
  ),
  screen('/mall', 'mall', 1.2, true),
  screen('/shoppingCart', 'shoppingCart', 2, true),
  screen('/myOrder', 'myOrder', 2, true),
  screen('/merchantService', 'merchantService', 3, true),
  screen('/selectProductList', 'selectProductList', undefined, true),
  screen('/productDetails/:id', 'productDetails', undefined, true),
  screen('/buyNow/:type', 'buyNow', undefined, true),
  screen('/search', 'search', 2, true),
  screen('/rechargeTel', 'rechargeTel', 1.4, true),
  screen('/my', 'my', 1.5, true, () => import('@/screens/profile/My.vue')),
  screen('/trade', 'trade', 1.3, true),
  screen('/myTrade', 'myTrade', 3, true),
  screen('/mentionCoin/:type', 'mentionCoin', 4, true),
  screen('/transfer', 'transfer', 4, true),
  screen('/chargeCoin', 'chargeCoin', 4, true),
  screen('/tradeDetails/:id', 'tradeDetails', 4, true),
  screen(
    '/InviteFriends',
    'InviteFriends',
    2,
    true,
    () => import('@/screens/profile/InviteFriends.vue'),
  ),
  screen(
    '/gatheringAccount',
    'gatheringAccount',
    2,
    true,
    () => import('@/screens/profile/GatheringAccount.vue'),
  ),
  screen('/openBusiness', 'openBusiness', 2, true),
  screen('/myPush', 'myPush', 2, true, () => import('@/screens/content/MyPush.vue')),
  screen('/myAddress/:type', 'myAddress', 5, true),
  screen('/myTeam', 'myTeam', 2, true, () => import('@/screens/profile/MyTeam.vue')),
  screen('/idAuth', 'idAuth', 2, true, () => import('@/screens/profile/IdAuth.vue')),
  screen('/setting', 'setting', 2, true, () => import('@/screens/account/Setting.vue')),
  screen('/userInfo', 'userInfo', 3, true, () => import('@/screens/profile/UserInfo.vue')),
  screen('/sign', 'sign', 3, true, () => import('@/screens/content/Sign.vue')),
  screen('/myAssets', 'myAssets', 2, true),
  screen('/myBill/:type', 'myBill', 4, true),
  screen('/buyCoin', 'buyCoin', 3, true),
  screen('/invest', 'invest', 4, true),
  screen('/redPacket', 'redPacket', 3, true),
  screen('/accountBalance', 'accountBalance', 3, true),
  screen('/exchange', 'exchange', 3, true),
  screen('/cityRanking', 'cityRanking', 2, true, () => import('@/screens/content/CityRanking.vue')),
  screen(
    '/safetyCenter',
    'safetyCenter',
    2,
    true,
    () => import('@/screens/account/SafetyCenter.vue'),
  ),
  screen(
    '/modifyLoginPwd',
    'modifyLoginPwd',
    3,
    true,
    () => import('@/screens/account/ModifyLoginPwd.vue'),
  ),
  screen(
    '/modifyPayPwd',
    'modifyPayPwd',
    3,
    true,
    () => import('@/screens/account/ModifyPayPwd.vue'),
  ),
  { path: '/:pathMatch(.*)*', redirect: '/' },
]

type ScrollTarget = { top: number; left?: number } | false

/**
 * A new screen starts at its top and a screen gone back to finds its old place; a pop-up marker opening
 * or closing on the same screen leaves the page where it is.
 */
export function scrollFor(
  to: Pick<RouteLocationNormalized, 'path'>,
  from: Pick<RouteLocationNormalized, 'path'>,
  saved: { top: number; left: number } | null,
): ScrollTarget {
  if (to.path === from.path) return false
  return saved ?? { top: 0 }
}

export function createAppRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes, scrollBehavior: scrollFor })
}

export const router = createAppRouter()

type Target = Pick<RouteLocationNormalized, 'meta'>

/**
 * Where the guard lets a navigation go: on, or to the login screen when the target needs a token and
 * none is stored. The login screen takes the place the refused screen would have had in the history.
 */
export function guardTarget(to: Target, tokenPresent: boolean): true | RouteLocationRaw {
  if (to.meta.requiresAuth && !tokenPresent) return '/login'
  return true
}

export type Transition = 'slide-left' | 'slide-right'

/** Back towards the roots slides right; everything else, levelless screens included, slides left. */
export function transitionFor(to: Target, from: Target): Transition {
  const target = to.meta.level
  const source = from.meta.level
  if (target !== undefined && source !== undefined && target < source) return 'slide-right'
  return 'slide-left'
}

/** The alert that every arrival at the top-up tab shows; the screen still opens behind it. */
export const TOP_UP_NOTICE = '暂未开放，敬请期待!'

/** How long the footer stays after leaving a tab screen, so it does not blink between two tabs. */
export const FOOTER_HIDE_DELAY = 10

export interface ShellHost {
  updateLoginState(value: boolean): void
  updateNeedShowFooter(value: boolean): void
}

/** Installs the guard, the footer rule and the top-up notice on a router. */
export function installShellRules(
  target: Router,
  host: ShellHost,
  alert: (message: string) => void,
): void {
  target.beforeEach((to) => {
    if (!to.meta.requiresAuth) host.updateLoginState(false)
    return guardTarget(to, hasToken())
  })

  let pendingHide: ReturnType<typeof setTimeout> | undefined
  target.afterEach((to, _from, failure) => {
    if (failure) return
    clearTimeout(pendingHide)
    pendingHide = undefined
    if (tabIndex(to.name) >= 0) {
      host.updateNeedShowFooter(true)
    } else {
      pendingHide = setTimeout(() => host.updateNeedShowFooter(false), FOOTER_HIDE_DELAY)
    }
    if (to.name === 'rechargeTel') alert(TOP_UP_NOTICE)
  })
}
