import { codeIs, post as send, reportReply } from './http'
import { local } from './local-store'
import type {
  Address,
  AdvertDetails,
  AdvertRecord,
  Amount,
  Banner,
  CartShop,
  CashRecord,
  CityRanking,
  Classify,
  ConvertRatio,
  Id,
  ImageCode,
  IndexData,
  InvestmentRecord,
  LoginData,
  MallClassify,
  MallOrder,
  MerchantProduct,
  MyAdvert,
  Payee,
  PlatformOffer,
  ProductDetails,
  ProductSummary,
  ProfitRecord,
  RechargeRecord,
  Shop,
  TeamMember,
  TopUpRecord,
  Trade,
  TradeOrder,
  UserInfo,
} from './models'

/** A reply that succeeded: code 0, as a number or as text. */
export interface OkEnvelope<T> {
  code: 0 | '0'
  msg: string
  data: T
}

/** A refusal (or any other code): its `data` carries nothing a screen may rely on. */
export interface RefusedEnvelope {
  code: number | string
  msg: string
  data: unknown
}

/** The reply of every operation, keyed by `code`: `isOk` narrows it to the success and its `data`. */
export type Envelope<T> = OkEnvelope<T> | RefusedEnvelope

export interface Page<T> {
  records: T[]
  pages: number
  pageNum?: number
  pageSize?: number
  hasNextPage?: boolean
  total?: number
}

/** One server operation, typed with its request fields and its reply `data`. */
export interface Endpoint<Req, Res> {
  readonly path: string
  readonly method: 'POST' | 'GET'
  /** Never set: carries the field and reply types to `ajax`. */
  readonly types?: { req: Req; res: Res }
}

/** The two fields every request may carry besides its own. */
export interface RequestOptions {
  /** 0 (or "0") keeps the loading overlay down; the field is sent to the server either way. */
  showLoading?: 0 | 1 | '0' | '1'
  /** Replaces the stored login token for this request only. */
  token?: string
}

/** A value of a form field. Fields left undefined or null are not sent. */
export type FieldValue = string | number | boolean | null | undefined

/** Operations no screen calls: their fields and reply are not fixed yet. */
export type LooseFields = Record<string, FieldValue>

type NoFields = Record<never, never>
interface PageQuery {
  pageNum: number
  pageSize: number
}
/** 1 registration, 2 password recovery, 3 password changes, 5 merchant password. */
export type SmsType = 1 | 2 | 3 | 5
/** Uploads go as multipart through `uploadMedia`, never through `ajax`. */
type Multipart = never

function post<Req, Res>(path: string): Endpoint<Req, Res> {
  return Object.freeze({ path, method: 'POST' as const })
}

/** The one lookup asked with a plain GET of its own (`services/geo.ts`): no token, overlay or toast. */
function get<Req, Res>(path: string): Endpoint<Req, Res> {
  return Object.freeze({ path, method: 'GET' as const })
}

export const api = Object.freeze({
  login: post<{ phone: string; pass: string; code: string }, LoginData>('api/common/login'),
  /** Ends the session of the token sent; answered the same for a token that has already ended. */
  logout: post<NoFields, unknown>('api/common/logout'),
  registerUser: post<
    { phone: string; code: string; pass: string; inviteCode: string; payPass: string },
    unknown
  >('api/common/registerUser'),
  getImageCode: post<NoFields, ImageCode>('api/common/getImageCode'),
  sendMsg: post<{ phone: string; smsType: SmsType; code: string; key: string }, unknown>(
    'api/common/getSmsCode',
  ),
  forgetPass: post<{ phone: string; code: string; pass: string }, unknown>('api/common/forgetPass'),
  uploadImage: post<LooseFields, unknown>('api/common/uploadImage'),
  modifyLoginPass: post<{ phone: string; newPass: string; oldPass: string; code: string }, unknown>(
    'api/common/modifyLoginPass',
  ),
  modifyPayPass: post<{ phone: string; newPass: string; code: string }, unknown>(
    'api/common/modifyPayPass',
  ),
  modifyCustomerHead: post<{ hearImage: string }, unknown>('api/common/modifyCustomerHead'),
  /** `type` 1 home feed banners, 2 mall banners. */
  selectBanner: post<{ type: 1 | 2 }, Banner[]>('api/common/selectBanner'),
  /** The receiving bank account: three texts. */
  rechargeMessage: post<NoFields, string[]>('api/account/rechargeMessage'),
  coinTurnMakeOver: post<{ monery: string; pass: string; phone: string }, unknown>(
    'api/account/coinTurnMakeOver',
  ),
  appealTrade: post<{ id: Id }, unknown>('api/trade/appealTrade'),
  /** `data` true when this user's view of the video already counts. */
  advertisingStatus: post<{ id: Id }, boolean | null>('api/mall/advertisingStatus'),
  createFastOrder: post<
    { productId: Id; addressId: Id; payPass: string; orderPayType: 1; productNum: 1 },
    unknown
  >('api/mall/createFastOrder'),
  selectProductList: post<
    PageQuery & { firstClassify?: Id; classifyId?: Id; productName?: string },
    Page<ProductSummary>
  >('api/mall/seleProductList'),
  updateCar: post<{ productId: Id; productNum: number; carId?: Id }, unknown>('api/mall/updateCar'),
  sureOrder: post<{ id: Id }, unknown>('api/mall/sureOrder'),
  selectCar: post<PageQuery, Page<CartShop>>('api/mall/selectCar'),
  /** `id`: one `carId`, or several joined by ",". */
  deleteCar: post<{ id: Id }, unknown>('api/mall/deleteCar'),
  createCarsOrder: post<
    { carId: string; addressId: Id; payPass: string; orderPayType: 1 },
    unknown
  >('api/mall/createCarsOrder'),
  selectOrder: post<PageQuery & { type: number }, Page<MallOrder>>('api/mall/selectOrderList'),
  selectProductInfo: post<{ id: Id }, ProductDetails>('api/mall/seleProductInfo'),
  seleShopMessage: post<{ id: Id }, Shop>('api/mall/seleShopMessage'),
  /** `type` 0 off the shelf, 1 on the shelf. */
  seleProductPage: post<PageQuery & { type: 0 | 1 }, Page<MerchantProduct>>(
    'api/mall/seleProductPage',
  ),
  /** `type` 1 puts the product on the shelf, 0 takes it off. */
  setProductStatus: post<{ id: Id; type: 0 | 1 }, unknown>('api/mall/setProductStatus'),
  getAddress: post<{ city: string }, unknown>('api/mall/getAddress'),
  seleClassify: post<NoFields, MallClassify[]>('api/mall/seleClassify'),
  cancelCash: post<{ id: Id }, unknown>('api/account/cancelCash'),
  /** `type` "1" article (with `context`), "2" video. */
  addAdvertising: post<
    {
      type: '1' | '2'
      classifyId: Id
      title: string
      context?: string
      url: string
      getDate: number
    },
    unknown
  >('api/mall/addAdvertising'),
  /** `data` is the stored file's address. Multipart through `uploadMedia`. */
  qiNiuUploadImage: post<Multipart, string>('api/common/qiNiuUploadImage'),
  playOver: post<{ id: Id }, unknown>('api/mall/playOver'),
  rechargeCash: post<{ payPass: string; num: string; img: string }, unknown>(
    'api/account/rechargeCash',
  ),
  rechargeCashList: post<PageQuery, Page<RechargeRecord>>('api/account/rechargeCashList'),
  updateCustomerMessage: post<{ customerName: string }, unknown>('api/customer/updateCustomerName'),
  selectCustomer: post<NoFields, UserInfo>('api/customer/selectCustomer'),
  selectTeam: post<PageQuery, Page<TeamMember>>('api/customer/selectTeamList'),
  customerAuth: post<
    { realName: string; cardNum: string; cardFront: string; cardVerso: string },
    unknown
  >('api/customer/customerAuth'),
  pushPayee: post<
    {
      payeeType: 1 | 2
      payeeId: Id
      payeeName: string
      payeeAccount: string
      payPass: string
      payeeUrl: string
    },
    unknown
  >('api/customer/pushPayee'),
  selectPayee: post<NoFields, Payee[]>('api/customer/selectPayee'),
  pushAddress: post<AddressForm, unknown>('api/customer/pushAddress'),
  /** `flag` 1 asks for the default address only. */
  selectAddress: post<{ flag?: 1 }, Address[]>('api/customer/selectAddress'),
  deleteAddress: post<{ id: Id }, unknown>('api/customer/deleteAddress'),
  selectProfit: post<PageQuery & { type: Id }, Page<ProfitRecord>>('api/customer/selectProfit'),
  addPlatform: post<{ num: string; payType: 1; id: Id; payPass: string }, unknown>(
    'api/platform/addPlatform',
  ),
  selectMyPlatform: post<PageQuery & { type: Id }, Page<PlatformOffer>>(
    'api/platform/selectMyPlatform',
  ),
  /** The durations offered, in days. */
  redInvestmentTime: post<NoFields, Amount[]>('api/account/redInvestmentTime'),
  redInvestment: post<{ time: Id; pass: string; monery: string }, unknown>(
    'api/account/redInvestment',
  ),
  redInvestmentList: post<PageQuery, Page<InvestmentRecord>>('api/account/redInvestmentList'),
  integralConvertRelease: post<{ monery: string; pass: string }, unknown>(
    'api/account/integralConvertRelease',
  ),
  /** A plain list, not a page. */
  rankingList: post<PageQuery, CityRanking[]>('api/mall/rankingList'),
  integralConvertRatio: post<NoFields, ConvertRatio>('api/account/integralConvertRatio'),
  /** `type` 1 articles, 2 videos. */
  selectMyAdvertising: post<PageQuery & { type: number }, Page<MyAdvert>>(
    'api/mall/selectMyAdvertising',
  ),
  moneryCash: post<{ num: string; payPass: string; type: Id }, unknown>('api/account/moneryCash'),
  selectCashList: post<PageQuery & { type: Id }, Page<CashRecord>>('api/account/moneryCashList'),
  applyShop: post<
    {
      useName: string
      shopPhone: string
      shopName: string
      shopLogo: string
      shopLicense: string
      shopAddress: string
      loginPass: string
    },
    unknown
  >('api/mall/applyShop'),
  selectClassifyList: post<NoFields, Classify[]>('api/mall/selectClassifyList'),
  selectAdvertisingPage: post<
    PageQuery & { classifyId: Id; seekValue?: string },
    Page<AdvertRecord>
  >('api/mall/selectAdvertisingPage'),
  advertisingInfo: post<{ id: Id }, AdvertDetails>('api/mall/advertisingInfo'),
  indexData: post<NoFields, IndexData>('api/mall/indexData'),
  indexSign: post<NoFields, unknown>('api/mall/indexSign'),
  updateShopPass: post<{ phone: string; loginPass: string; code: string }, unknown>(
    'api/mall/updateShopPass',
  ),
  /** The market price, as the server words it. */
  selectTradePrice: post<NoFields, Amount>('api/trade/selectTradePrice'),
  /** `type` 2 the buy side, 1 the sell side; this list pages by `pageNo` and `hasNextPage`. */
  selectTradeList: post<{ pageNo: number; pageSize: number; type: 1 | 2 }, Page<TradeOrder>>(
    'api/trade/selectTradeList',
  ),
  pushTrade: post<
    { tradeType: 1 | 2; moneyNum: string; moneyPrice: string; payPass: string },
    unknown
  >('api/trade/pushTrade'),
  matchTrade: post<{ id: Id; payPass: string }, unknown>('api/trade/matchTrade'),
  /** `type` 1 published orders, 2 trades in progress. */
  selectMyTrade: post<PageQuery & { type: 1 | 2 }, Page<Trade>>('api/trade/selectMyTrade'),
  cancleMyTrade: post<{ id: Id }, unknown>('api/trade/cancleMyTrade'),
  payMyTrade: post<{ id: Id; voucherImage: string }, unknown>('api/trade/payMyTrade'),
  sureMyTrade: post<{ id: Id }, unknown>('api/trade/sureMyTrade'),
  /** The city at a position; the default reverse-geocoding service of the application server. */
  reverseGeocode: get<{ lat: number; lng: number; key: string }, { city: string }>(
    'api/common/reverseGeocode',
  ),
})

/**
 * The address editor's record as `pushAddress` takes it: the address, its display fields, and for an
 * edited address every other field the list record held.
 */
export interface AddressForm extends Partial<Address> {
  location: string
  id: Id
  [field: string]: FieldValue
}

/** The phone top-up operations, kept apart from the main table until the server fixes their paths. */
export const topUpApi = Object.freeze({
  /** The built-in amounts name no bill, so `billId` may be missing. */
  rechargeBill: post<{ billId?: Id; payPass: string }, unknown>('api/mall/rechargeBill'),
  selectRechargeBill: post<PageQuery & { type: 1 }, Page<TopUpRecord>>(
    'api/mall/selectRechargeBill',
  ),
})

/** The orders screen's confirmation of a shipped order's receipt, which the server takes at `sureOrder`. */
export const orderApi = Object.freeze({
  confirmOrder: api.sureOrder,
})

function isUnset(value: unknown): value is null | undefined {
  return value === undefined || value === null
}

/** The form sent: the stored token first, the caller's set fields over it. The caller's record is untouched. */
function formFields(fields: object | undefined): URLSearchParams {
  const merged: Record<string, unknown> = { token: local.get('token') }
  for (const [name, value] of Object.entries(fields ?? {})) {
    if (!isUnset(value)) merged[name] = value
  }
  const form = new URLSearchParams()
  for (const [name, value] of Object.entries(merged)) form.append(name, String(value))
  return form
}

/**
 * Sends one operation and completes with the reply body, whatever its code; failures have already been
 * shown. A call that gets no reply rejects with `NoReplyError` after "网络不给力" has been shown.
 */
export async function ajax<Req, Res>(
  endpoint: Endpoint<Req, Res>,
  fields?: NoInfer<Req> & RequestOptions,
): Promise<Envelope<Res>> {
  const body = await send(endpoint.path, formFields(fields), {
    showLoading: !codeIs(fields?.showLoading, 0),
  })
  reportReply(body)
  // The envelope's shape is the server's promise; a body that is not one fails `isOk` like any refusal.
  return body as Envelope<Res>
}

/** Whether a reply succeeded: `code` 0, as a number or as text. */
export function isOk<T>(reply: Envelope<T>): reply is OkEnvelope<T> {
  return typeof reply === 'object' && reply !== null && codeIs(reply.code, 0)
}
