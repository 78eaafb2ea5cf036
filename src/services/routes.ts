// The app's screens as data: address, name, slide level and whether a login is needed. The shell's
// router attaches a component to each; screens and shared parts navigate by these names, typed, without
// importing the router (which imports every screen).

interface ScreenRecord {
  readonly path: string
  readonly name: string
  /** Orders screens for the slide direction only; absent on screens entered from several depths. */
  readonly level?: number
  readonly requiresAuth: boolean
}

export const screenTable = [
  { path: '/login', name: 'login', level: 2, requiresAuth: false },
  { path: '/register/:params', name: 'register', level: 3, requiresAuth: false },
  { path: '/forgetPassword', name: 'forgetPassword', level: 3, requiresAuth: false },
  { path: '/', name: 'home', level: 1.1, requiresAuth: true },
  { path: '/homeSearch', name: 'homeSearch', level: 2, requiresAuth: true },
  { path: '/chooseClassify', name: 'chooseClassify', level: 2, requiresAuth: true },
  { path: '/pushArticle/:params', name: 'pushArticle', level: 3, requiresAuth: true },
  { path: '/pushVideo/:params', name: 'pushVideo', level: 3, requiresAuth: true },
  { path: '/videoList', name: 'videoList', level: 2, requiresAuth: true },
  { path: '/articleDetails/:params', name: 'articleDetails', level: 2, requiresAuth: true },
  { path: '/mall', name: 'mall', level: 1.2, requiresAuth: true },
  { path: '/shoppingCart', name: 'shoppingCart', level: 2, requiresAuth: true },
  { path: '/myOrder', name: 'myOrder', level: 2, requiresAuth: true },
  { path: '/merchantService', name: 'merchantService', level: 3, requiresAuth: true },
  { path: '/selectProductList', name: 'selectProductList', requiresAuth: true },
  { path: '/productDetails/:id', name: 'productDetails', requiresAuth: true },
  { path: '/buyNow/:type', name: 'buyNow', requiresAuth: true },
  { path: '/search', name: 'search', level: 2, requiresAuth: true },
  { path: '/rechargeTel', name: 'rechargeTel', level: 1.4, requiresAuth: true },
  { path: '/my', name: 'my', level: 1.5, requiresAuth: true },
  { path: '/trade', name: 'trade', level: 1.3, requiresAuth: true },
  { path: '/myTrade', name: 'myTrade', level: 3, requiresAuth: true },
  { path: '/mentionCoin/:type', name: 'mentionCoin', level: 4, requiresAuth: true },
  { path: '/transfer', name: 'transfer', level: 4, requiresAuth: true },
  { path: '/chargeCoin', name: 'chargeCoin', level: 4, requiresAuth: true },
  { path: '/tradeDetails/:id', name: 'tradeDetails', level: 4, requiresAuth: true },
  { path: '/InviteFriends', name: 'InviteFriends', level: 2, requiresAuth: true },
  { path: '/gatheringAccount', name: 'gatheringAccount', level: 2, requiresAuth: true },
  { path: '/openBusiness', name: 'openBusiness', level: 2, requiresAuth: true },
  { path: '/myPush', name: 'myPush', level: 2, requiresAuth: true },
  { path: '/myAddress/:type', name: 'myAddress', level: 5, requiresAuth: true },
  { path: '/myTeam', name: 'myTeam', level: 2, requiresAuth: true },
  { path: '/idAuth', name: 'idAuth', level: 2, requiresAuth: true },
  { path: '/setting', name: 'setting', level: 2, requiresAuth: true },
  { path: '/userInfo', name: 'userInfo', level: 3, requiresAuth: true },
  { path: '/sign', name: 'sign', level: 3, requiresAuth: true },
  { path: '/myAssets', name: 'myAssets', level: 2, requiresAuth: true },
  { path: '/myBill/:type', name: 'myBill', level: 4, requiresAuth: true },
  { path: '/buyCoin', name: 'buyCoin', level: 3, requiresAuth: true },
  { path: '/invest', name: 'invest', level: 4, requiresAuth: true },
  { path: '/redPacket', name: 'redPacket', level: 3, requiresAuth: true },
  { path: '/accountBalance', name: 'accountBalance', level: 3, requiresAuth: true },
  { path: '/exchange', name: 'exchange', level: 3, requiresAuth: true },
  { path: '/cityRanking', name: 'cityRanking', level: 2, requiresAuth: true },
  { path: '/safetyCenter', name: 'safetyCenter', level: 2, requiresAuth: true },
  { path: '/modifyLoginPwd', name: 'modifyLoginPwd', level: 3, requiresAuth: true },
  { path: '/modifyPayPwd', name: 'modifyPayPwd', level: 3, requiresAuth: true },
] as const satisfies readonly ScreenRecord[]

type Screen = (typeof screenTable)[number]

/** The name of every screen of the app. */
export type RouteName = Screen['name']

type PathOf<N extends RouteName> = Extract<Screen, { name: N }>['path']
type ParamOf<P extends string> = P extends `${string}/:${infer K}` ? K : never

/** What a screen's address needs besides its name: its one parameter, for the screens that have one. */
export type RouteParams<N extends RouteName> = [ParamOf<PathOf<N>>] extends [never]
  ? Record<never, never>
  : Record<ParamOf<PathOf<N>>, string | number>

/** The arguments after a route name: the parameters where the address has one, else nothing. */
export type RouteArgs<N extends RouteName> = [ParamOf<PathOf<N>>] extends [never]
  ? []
  : [params: RouteParams<N>]

/** A screen's location as the router takes it, built by `routeTo` so that its name and parameter agree. */
export interface AppLocation {
  readonly name: RouteName
  readonly params?: Readonly<Record<string, string | number>>
}

/** The location of a screen, from its route name and (where the address has one) its parameter. */
export function routeTo<N extends RouteName>(name: N, ...args: RouteArgs<N>): AppLocation {
  const [params] = args as [Record<string, string | number>?]
  return params ? { name, params } : { name }
}
