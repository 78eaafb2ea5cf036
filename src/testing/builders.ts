// Test support only: the server's records, small and overridable, so that a test names just the fields
// its case is about (`anAdvert({ advertisingTitle: '春游' })`).
import type { Page } from '@/services/api'
import type {
  AdvertRecord,
  CartEntry,
  CartShop,
  Classify,
  Id,
  MallClassify,
  MallOrder,
  OrderLine,
  Payee,
  PayeeType,
  ProductDetails,
  ProductSummary,
  TeamMember,
  Trade,
  UserInfo,
} from '@/services/models'

export function aProfile(fields: Partial<UserInfo> = {}): UserInfo {
  return {
    customerPhone: '13800138000',
    customerName: '林小夏',
    customerHead: 'http://127.0.0.1/media/head.jpg',
    inviteCode: 'QV8000',
    isShop: 0,
    authFlag: 0,
    realName: '',
    cardNum: '',
    useMoney: 0,
    useIntegral: 0,
    coinRelease: 0,
    coinTurn: 0,
    coinSell: 0,
    yesterdayCoinRelease: 0,
    redRelease: 0,
    redLock: 0,
    selfNum: 3,
    salfSale: 120.5,
    teamSale: 800,
    wxAccount: '',
    wxName: '',
    wxUrl: '',
    aliAccount: '',
    aliName: '',
    aliUrl: '',
    ...fields,
  }
}

/** An advert of the feed, the video list or the search, numbered by its id. */
export function anAdvert(id: Id, fields: Partial<AdvertRecord> = {}): AdvertRecord {
  return {
    advertisingId: id,
    advertisingTitle: `文章${id}`,
    time: '3小时',
    num: 12,
    advertisingUrl: `/media/${id}.jpg`,
    ...fields,
  }
}

export function aCategory(id: Id, classifyName = `分类${id}`): Classify {
  return { advertisingClassifyId: id, classifyName }
}

/** One page of a paged list: its records and how many pages the whole list has. */
export function aPage<T>(records: T[], pages = 1, fields: Partial<Page<T>> = {}): Page<T> {
  return { records, pages, ...fields }
}

export function aTeamMember(n: number, fields: Partial<TeamMember> = {}): TeamMember {
  return {
    customerPhone: `1390000${String(n).padStart(4, '0')}`,
    teamNum: n,
    createTime: '2024-05-01 10:00:00',
    authFlag: 1,
    ...fields,
  }
}

export function aPayee(payeeType: PayeeType, payeeId: Id, fields: Partial<Payee> = {}): Payee {
  return {
    payeeType,
    payeeId,
    payeeName: '林小夏',
    payeeAccount: payeeType === 1 ? 'lin@example.com' : 'lin_wx',
    payeeUrl: `http://127.0.0.1/media/payee-${payeeId}.png`,
    ...fields,
  }
}

export function aCartEntry(carId: Id, fields: Partial<CartEntry> = {}): CartEntry {
  return {
    carId,
    productId: `p${carId}`,
    productName: `商品${carId}`,
    productImg: `/media/product-${carId}.jpg`,
    productPrice: '19.90',
    productNum: 1,
    ...fields,
  }
}

/** A shop's part of the cart, holding the given entries. */
export function aCartShop(
  shopId: Id,
  entries: CartEntry[],
  fields: Partial<CartShop> = {},
): CartShop {
  return {
    shopId,
    shopName: `店铺${shopId}`,
    carId: entries.map((entry) => entry.carId).join(','),
    mallCarInfoList: entries,
    ...fields,
  }
}

export function anOrderLine(productId: Id, fields: Partial<OrderLine> = {}): OrderLine {
  return {
    productId,
    productName: `商品${productId}`,
    productImg: `/media/product-${productId}.jpg`,
    productPrice: '19.90',
    productNum: 1,
    ...fields,
  }
}

/** A mall order; `orderStatus` 2 awaiting shipment unless given. */
export function anOrder(orderId: Id, fields: Partial<MallOrder> = {}): MallOrder {
  return {
    orderId,
    shopName: '店铺1',
    createTime: '2024-05-01 10:00:00',
    orderStatus: 2,
    orderLogisticsNum: '',
    detailsList: [anOrderLine(1)],
    ...fields,
  }
}

/** A trade of my trades; a sell order awaiting a buyer unless given. */
export function aTrade(tradeId: Id, fields: Partial<Trade> = {}): Trade {
  return {
    tradeId,
    tradePrice: '1.50',
    moneyNum: '100',
    createTime: '2024-05-01 10:00:00',
    tradeType: 1,
    mallId: 1,
    tradeStatus: 1,
    tradeSerial: `T${String(tradeId).padStart(8, '0')}`,
    buyAccount: '',
    mallAccount: '13800138000',
    tradeVoucher: '',
    payList: [],
    ...fields,
  }
}

export function aMallCategory(classifyId: Id, classifyName = `分类${classifyId}`): MallClassify {
  return { classifyId, classifyName }
}

/** A product of a mall list, numbered by its id. */
export function aProduct(productId: Id, fields: Partial<ProductSummary> = {}): ProductSummary {
  return {
    productId,
    productName: `商品${productId}`,
    productImg: `/media/product-${productId}.jpg`,
    productPrice: '19.90',
    ...fields,
  }
}

export function aProductDetails(
  productId: Id,
  fields: Partial<ProductDetails> = {},
): ProductDetails {
  return {
    ...aProduct(productId),
    productSale: 120,
    productStock: 35,
    productContext: '<p>产地直发</p>',
    ...fields,
  }
}
