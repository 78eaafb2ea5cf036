import { createRouter, createWebHashHistory } from 'vue-router'
import type {
  RouteComponent,
  RouteLocationNormalized,
  RouteLocationRaw,
  RouteMeta,
  RouteRecordRaw,
  Router,
  RouterHistory,
} from 'vue-router'
import { screenTable } from '@/services/routes'
import type { RouteName } from '@/services/routes'
import { hasToken } from '@/services/storage'
import { nextTask } from '@/services/tasks'
import Home from '@/screens/content/Home.vue'
import { tabIndex } from './tabs'

declare module 'vue-router' {
  interface RouteMeta {
    /** Orders screens for the slide direction only; absent on screens entered from several depths. */
    level?: number
    requiresAuth: boolean
    /** The footer tab a root screen stands for (its index in the tab bar). */
    tab?: number
  }
}

type Screen = () => Promise<RouteComponent>

// Home ships in the start bundle, yet is handed over lazily like every other screen: in a task after
// the one that drew the shell, so that neither of the two holds the page for long.
const home: Screen = () => nextTask().then(() => Home)
const comingSoon: Screen = () => import('./ComingSoon.vue')

/** The screens built so far; every other name stands on the "coming soon" screen. */
const screens: Partial<Record<RouteName, Screen>> = {
  login: () => import('@/screens/account/Login.vue'),
  register: () => import('@/screens/account/Register.vue'),
  forgetPassword: () => import('@/screens/account/ForgetPassword.vue'),
  home,
  homeSearch: () => import('@/screens/content/HomeSearch.vue'),
  chooseClassify: () => import('@/screens/content/ChooseClassify.vue'),
  pushArticle: () => import('@/screens/content/PushArticle.vue'),
  pushVideo: () => import('@/screens/content/PushVideo.vue'),
  videoList: () => import('@/screens/content/VideoList.vue'),
  articleDetails: () => import('@/screens/content/ArticleDetails.vue'),
  my: () => import('@/screens/profile/My.vue'),
  InviteFriends: () => import('@/screens/profile/InviteFriends.vue'),
  gatheringAccount: () => import('@/screens/profile/GatheringAccount.vue'),
  myPush: () => import('@/screens/content/MyPush.vue'),
  myTeam: () => import('@/screens/profile/MyTeam.vue'),
  idAuth: () => import('@/screens/profile/IdAuth.vue'),
  setting: () => import('@/screens/account/Setting.vue'),
  userInfo: () => import('@/screens/profile/UserInfo.vue'),
  sign: () => import('@/screens/content/Sign.vue'),
  cityRanking: () => import('@/screens/content/CityRanking.vue'),
  safetyCenter: () => import('@/screens/account/SafetyCenter.vue'),
  modifyLoginPwd: () => import('@/screens/account/ModifyLoginPwd.vue'),
  modifyPayPwd: () => import('@/screens/account/ModifyPayPwd.vue'),
  trade: () => import('@/screens/wallet/Trade.vue'),
  myTrade: () => import('@/screens/wallet/MyTrade.vue'),
  tradeDetails: () => import('@/screens/wallet/TradeDetails.vue'),
  myAssets: () => import('@/screens/wallet/MyAssets.vue'),
  accountBalance: () => import('@/screens/wallet/AccountBalance.vue'),
  redPacket: () => import('@/screens/wallet/RedPacket.vue'),
  myBill: () => import('@/screens/wallet/MyBill.vue'),
  mentionCoin: () => import('@/screens/wallet/MentionCoin.vue'),
  transfer: () => import('@/screens/wallet/Transfer.vue'),
  chargeCoin: () => import('@/screens/wallet/ChargeCoin.vue'),
  exchange: () => import('@/screens/wallet/Exchange.vue'),
  buyCoin: () => import('@/screens/wallet/BuyCoin.vue'),
  invest: () => import('@/screens/wallet/Invest.vue'),
  mall: () => import('@/screens/mall/Mall.vue'),
  search: () => import('@/screens/mall/Search.vue'),
  selectProductList: () => import('@/screens/mall/SelectProductList.vue'),
  productDetails: () => import('@/screens/mall/ProductDetails.vue'),
  shoppingCart: () => import('@/screens/mall/ShoppingCart.vue'),
  buyNow: () => import('@/screens/mall/BuyNow.vue'),
  myOrder: () => import('@/screens/mall/MyOrder.vue'),
  myAddress: () => import('@/screens/mall/MyAddress.vue'),
  merchantService: () => import('@/screens/mall/MerchantService.vue'),
  openBusiness: () => import('@/screens/mall/OpenBusiness.vue'),
  rechargeTel: () => import('@/screens/mall/RechargeTel.vue'),
}

export const routes: RouteRecordRaw[] = [
  ...screenTable.map(({ path, name, requiresAuth, ...rest }): RouteRecordRaw => {
    const meta: RouteMeta = { requiresAuth }
    if ('level' in rest) meta.level = rest.level
    const tab = tabIndex(name)
    if (tab >= 0) meta.tab = tab
    return { path, name, component: screens[name] ?? comingSoon, meta }
  }),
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
  updateSelected(value: number): void
}

/** Installs the guard, the footer rules and the top-up notice on a router. */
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
    // The one place that marks the footer's tab: a tab screen, made anew or kept, never marks it itself.
    if (to.meta.tab !== undefined) {
      host.updateNeedShowFooter(true)
      host.updateSelected(to.meta.tab)
    } else {
      pendingHide = setTimeout(() => host.updateNeedShowFooter(false), FOOTER_HIDE_DELAY)
    }
    if (to.name === ('rechargeTel' satisfies RouteName)) alert(TOP_UP_NOTICE)
  })
}
