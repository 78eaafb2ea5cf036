// Records as the application server sends them. Only the fields the screens read are typed; the server
// may send more, and the purchase handover and the address editor pass whole records on unchanged.

/** An identity as the server gives it: a number, or its decimal text. */
export type Id = number | string

/** An amount or count: servers send numbers, some send decimal texts. */
export type Amount = number | string

export interface Classify {
  advertisingClassifyId: Id
  classifyName: string
}

export interface Banner {
  bannerImage: string
  bannerUrl: string
}

export interface AdvertSummary {
  advertisingId: Id
  advertisingTitle: string
  /** How long ago, as the server words it. */
  time: string
  num: Amount
  advertisingUrl: string
}

/**
 * An advert of the paged advert list: the home feed's summary, plus the fields the video list and the
 * content search read (search results hold articles, `advertisingType` 1, and videos, 2).
 */
export interface AdvertRecord extends AdvertSummary {
  advertisingType?: Id
  classifyName?: string
  /** MP4 address of a video. */
  advertisingPlayUrl?: string
  playNum?: Amount
  createTime?: string
}

/** One of my published adverts: articles use the summary fields, videos the video fields. */
export type MyAdvert = Partial<AdvertRecord>

export interface AdvertDetails {
  advertisingTitle: string
  /** HTML body; shown only through the sanitising rich-text view. */
  advertisingContext: string
  createTime: string
}

export interface SignDay {
  signNum: number
  signAward: Amount
}

export interface IndexData {
  sign: boolean
  signNum?: number
  appSignList?: SignDay[]
}

export interface LoginData {
  token: string
  customerId: Id
}

export interface ImageCode {
  /** PNG in Base64, without a "data:" prefix. */
  img: string
  key: string
}

export interface CityRanking {
  city: string
  money: Amount
}

export interface TeamMember {
  customerPhone: string
  teamNum: Amount
  createTime: string
  authFlag: Id
}

/** 1 Alipay, 2 WeChat, 3 bank card. */
export type PayeeType = 1 | 2 | 3

export interface Payee {
  payeeType: PayeeType
  payeeId: Id
  payeeName: string
  payeeAccount: string
  /** Payment code picture address; for a bank card the opening branch's address. */
  payeeUrl: string
  bankName?: string
}

export interface MallClassify {
  classifyId: Id
  classifyName: string
}

export interface ProductSummary {
  productId: Id
  productName: string
  productImg: string
  productPrice: Amount
}

export interface ProductDetails extends ProductSummary {
  productSale: Amount
  productStock: Amount
  /** HTML description; shown only through the sanitising rich-text view. */
  productContext: string
  /** The checkout hands on every other field unchanged. */
  [field: string]: unknown
}

export interface MerchantProduct extends ProductSummary {
  /** 0 off the shelf, 1 on the shelf. */
  productStatus: Id
}

export interface CartEntry extends ProductSummary {
  carId: Id
  productNum: number
  /** Pieces in stock when the cart was read, where the server tells it. */
  productStock?: Amount
}

export interface CartShop {
  shopId: Id
  shopName: string
  carId: Id
  mallCarInfoList: CartEntry[]
}

export interface OrderLine extends ProductSummary {
  productNum: Amount
}

export interface MallOrder {
  orderId: Id
  shopName: string
  createTime: string
  /** 2 awaiting shipment, 3 awaiting receipt, 4 completed. */
  orderStatus: Id
  orderLogisticsNum: string
  detailsList: OrderLine[]
}

export interface Address {
  addressId: Id
  addressName: string
  addressPhone: string
  addressProvince: string
  addressCity: string
  addressArea: string
  addressInfo: string
  /** 1 the default address, 0 not. */
  addressFlag: Id
}

export interface Shop {
  shopLogo: string
  shopName: string
  /** 1 open for business, 2 closed. */
  shopStatus: Id
  createTime: string
}

export interface TopUpRecord {
  createTime: string
  billName: string
  /** 2 in progress, 1 done, 0 failed. */
  rechargeStatus: Id
}

/** An order of the trading hall. */
export interface TradeOrder {
  tradeId: Id
  tradePrice: Amount
  moneyNum: Amount
  createTime: string
}

/** A published order or a trade in progress of my trades, as trade details reads it too. */
export interface Trade extends TradeOrder {
  /** On published orders: 2 buy order, 1 sell order. */
  tradeType: Id
  /** Customer id of the seller. */
  mallId: Id
  tradeStatus: Id
  tradeSerial: string
  buyAccount: string
  mallAccount: string
  /** Payment proof picture address; empty until the buyer uploads one. */
  tradeVoucher: string
  payList: Payee[]
}

export interface ProfitRecord {
  profitRemark: string
  profitNum: Amount
  /** 2 a debit; any other value a credit. */
  profitStatus: Id
  createTime: string
}

export interface CashRecord {
  cashId: Id
  cashAmount: Amount
  accountMonery: Amount
  applyStatus: Id
  cashStatus: Id
}

export interface RechargeRecord {
  cashAmount: Amount
  /** 1 under way, 3 failed, any other value succeeded. */
  applyStatus: Id
  createTime: string
}

export interface PlatformOffer {
  platformCoinId: Id
  platformNum: Amount
  platformPrice: Amount
  astrictBuyNum: Amount
  startTime: string
  buyNum: Amount
}

export interface InvestmentRecord {
  lockedMoney: Amount
  createTime: string
}

/** `A` points correspond to about `B` released assets. */
export interface ConvertRatio {
  A: Amount
  B: Amount
}

/** The customer profile, as `selectCustomer` gives it and as it is cached under "userInfo". */
export interface UserInfo {
  customerPhone: string
  customerName: string
  customerHead: string
  inviteCode: string
  /** 0 none, 1 under review, 2 approved, any other value refused. */
  isShop: number
  /** 1 authenticated, 0 not. */
  authFlag: number
  realName: string
  cardNum: string
  useMoney: number
  useIntegral: number
  coinRelease: number
  coinTurn: number
  coinSell: number
  yesterdayCoinRelease: number
  redRelease: number
  redLock: number
  selfNum: number
  salfSale: number
  teamSale: number
  wxAccount: string
  wxName: string
  wxUrl: string
  aliAccount: string
  aliName: string
  aliUrl: string
}
