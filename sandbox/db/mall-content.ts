// Seed catalogue of the mall: its shops, categories and products, in the words its merchants would use.

export interface SeedMerchant {
  phone: string
  name: string
  /**
   * In the list below, each code ends in the last four digits of its merchant's phone, so a new
   * entry should keep the two in step.
   */
  inviteCode: string
  /**
   * Kept apart from the merchant's name because the two may differ, as they do for the third
   * merchant.
   */
  shopName: string
  /**
   * A pair of hex colours, the darker one first in each entry of this file.
   */
  colours: [string, string]
}

/**
 * A product does not name its category; it belongs to the one whose list holds it.
 */
export interface SeedProduct {
  name: string
  /** A few characters for the product picture. */
  caption: string
  /** Fen. */
  price: number
  /**
   * Zero is a valid stock for a product on the shelf: the perfume gift box is sold out but still
   * shown, and the retro radio has a single piece left.
   */
  stock: number
  /**
   * A starting figure of its own, not worked out from the stock or from any orders.
   */
  sale: number
  /**
   * Set by which of the two helpers below builds the product, never by its stock.
   */
  onShelf: boolean
}

export interface SeedMallClassify {
  /**
   * Also used as the alternative text of the picture in each product's description.
   */
  name: string
  colours: [string, string]
  /** One line of the description that every product of the category shares. */
  blurb: string
  /**
   * Each list below has ten products on the shelf and ends with one off it, so both states occur
   * in each category.
   */
  products: SeedProduct[]
}

/** The first is the demo merchant, who can log in and run the shop. */
export const MERCHANTS: SeedMerchant[] = [
  {
    phone: '13800138010',
    name: '优选生活馆',
    inviteCode: 'QV8010',
    shopName: '优选生活馆',
    colours: ['#c8161d', '#ff8a65'],
  },
  {
    phone: '13800138011',
    name: '鲜果小铺',
    inviteCode: 'QV8011',
    shopName: '鲜果小铺',
    colours: ['#2e7d32', '#aed581'],
  },
  {
    phone: '13800138012',
    name: '数码好物',
    inviteCode: 'QV8012',
    shopName: '数码好物旗舰店',
    colours: ['#37474f', '#90a4ae'],
  },
]

/**
 * Prices are written in yuan and stored in fen. The rounding is needed because 19.99 * 100 comes
 * out just below 1999 in floating point, and a fraction of a fen is not a valid amount. Stock
 * comes before sales in the arguments; both are plain numbers, so the compiler would not notice
 * them swapped.
 */
const on = (name: string, caption: string, yuan: number, stock: number, sale: number) => ({
  name,
  caption,
  price: Math.round(yuan * 100),
  stock,
  sale,
  onShelf: true,
})
/**
 * Built on the helper above so that the price is converted in one place. The spread must come
 * first: placed after onShelf, it would set the flag back to true. The stock is a fixed 20 and
 * nothing has been sold.
 */
const off = (name: string, caption: string, yuan: number): SeedProduct => ({
  ...on(name, caption, yuan, 20, 0),
  onShelf: false,
})

/**
 * Names, captions and blurbs are data the shop shows as they stand, while prices are given here in
 * yuan and become fen through the helpers.
 */
export const MALL_CLASSIFIES: SeedMallClassify[] = [
  {
    name: '食品生鲜',
    colours: ['#e65100', '#ffb74d'],
    blurb: '产地直采，冷链到家，每一件都经过人工挑选。',
    products: [
      on('新疆阿克苏冰糖心苹果 5斤装', '冰糖心苹果', 39.9, 320, 1268),
      on('云南高原蓝莓 4盒装', '高原蓝莓', 59, 150, 836),
      on('东北五常稻花香大米 5kg', '五常大米', 79.9, 500, 2310),
      on('内蒙古草原风干牛肉干 500g', '牛肉干', 88, 200, 655),
      on('福建安溪铁观音 250g 礼盒装', '铁观音', 128, 80, 214),
      on('赣南脐橙 10斤装 现摘现发', '赣南脐橙', 49.9, 260, 1520),
      on('手工老面馒头 20个装', '老面馒头', 19.9, 400, 980),
      on('长白山野生椴树蜂蜜 500g', '椴树蜂蜜', 68, 120, 402),
      on('每日坚果混合装 30袋', '每日坚果', 99, 300, 1733),
      on('海南金钻凤梨 2个装', '金钻凤梨', 29.9, 180, 590),
      off('阳澄湖大闸蟹礼券 8只装', '大闸蟹', 398),
    ],
  },
  {
    name: '家居日用',
    colours: ['#1565c0', '#64b5f6'],
    blurb: '小物件让家更好住，用得久，也看得顺眼。',
    products: [
      on('全棉磨毛四件套 1.8m床', '全棉四件套', 299, 60, 188),
      on('竹纤维洗脸巾 3包装', '洗脸巾', 19.9, 800, 3302),
      on('304不锈钢保温杯 500ml', '保温杯', 69, 240, 1175),
      on('记忆棉护颈枕 慢回弹', '护颈枕', 129, 90, 326),
      on('厨房三层收纳置物架', '置物架', 89.9, 110, 441),
      on('原木浆抽纸 24包整箱', '抽纸整箱', 45.9, 600, 4120),
      on('釉下彩陶瓷餐具 16件套', '餐具套装', 159, 70, 203),
      on('免打孔浴室置物挂架', '浴室挂架', 35, 260, 712),
      on('香薰蜡烛礼盒 3只装', '香薰蜡烛', 79, 130, 268),
      on('落地折叠晾衣架', '晾衣架', 55, 150, 389),
      off('智能扫地机器人 激光导航', '扫地机器人', 1299),
    ],
  },
  {
    name: '数码电器',
    colours: ['#37474f', '#90a4ae'],
    blurb: '全国联保一年，七天无理由退换，收到即可放心用。',
    products: [
      on('主动降噪蓝牙耳机', '降噪耳机', 199, 140, 967),
      on('20000毫安大容量充电宝', '充电宝', 99, 300, 1881),
      on('65W氮化镓快充充电器', '快充头', 79, 260, 1406),
      on('机械键盘 青轴 87键', '机械键盘', 259, 45, 172),
      on('便携无线榨汁杯', '榨汁杯', 89, 120, 530),
      on('智能手环 心率血氧监测', '智能手环', 169, 95, 624),
      on('护眼LED桌面台灯', '护眼台灯', 139, 88, 357),
      on('静音无线鼠标', '静音鼠标', 49.9, 420, 2255),
      on('不锈钢电热水壶 1.7L', '电热水壶', 89, 150, 718),
      on('限量款复古木纹收音机', '复古收音机', 388, 1, 29),
      off('4K家用投影仪', '投影仪', 2599),
    ],
  },
  {
    name: '美妆个护',
    colours: ['#ad1457', '#f48fb1'],
    blurb: '温和配方，敏感肌也能安心用，每一瓶都可查验真伪。',
    products: [
      on('氨基酸温和洁面乳 120g', '洁面乳', 59, 300, 1490),
      on('玻尿酸补水面膜 10片装', '补水面膜', 79, 260, 2087),
      on('清爽防晒霜 SPF50+', '防晒霜', 99, 180, 1163),
      on('护手霜 三支装', '护手霜', 39.9, 350, 1822),
      on('声波电动牙刷', '电动牙刷', 199, 75, 409),
      on('控油去屑洗发水 500ml', '洗发水', 49.9, 280, 1317),
      on('保湿润唇膏 两支装', '润唇膏', 19.99, 500, 2764),
      on('烟酰胺身体乳 250ml', '身体乳', 69, 160, 655),
      on('温和卸妆水 500ml', '卸妆水', 75, 140, 733),
      on('香水小样礼盒 5支装', '香水礼盒', 128, 0, 301),
      off('家用射频美容仪', '美容仪', 899),
    ],
  },
  {
    name: '服饰鞋包',
    colours: ['#4e342e', '#bcaaa4'],
    blurb: '版型经过反复打样，尺码不合适可以免费换。',
    products: [
      on('精梳纯棉圆领T恤', '纯棉T恤', 59, 400, 2630),
      on('轻便透气休闲运动鞋', '运动鞋', 239, 120, 588),
      on('通勤双肩背包 大容量', '双肩包', 169, 90, 431),
      on('羊毛针织围巾', '羊毛围巾', 129, 85, 276),
      on('经典直筒牛仔裤', '牛仔裤', 159, 140, 703),
      on('防风防水冲锋衣', '冲锋衣', 399, 60, 214),
      on('纯色棒球帽', '棒球帽', 39, 260, 1198),
      on('帆布托特包', '帆布包', 49, 200, 860),
      on('精梳棉袜 10双装', '棉袜', 29.9, 500, 3318),
      on('头层牛皮腰带', '真皮腰带', 99, 110, 392),
      off('白鸭绒轻薄羽绒服', '羽绒服', 699),
    ],
  },
  {
    name: '母婴玩具',
    colours: ['#00897b', '#80cbc4'],
    blurb: '材质通过安全检测，宝宝用的每一样都多一分放心。',
    products: [
      on('婴儿纸尿裤 L码 54片', '纸尿裤', 129, 220, 1654),
      on('儿童益智拼装积木 300粒', '益智积木', 99, 130, 742),
      on('宝宝辅食碗勺套装', '辅食碗', 45, 180, 519),
      on('儿童启蒙绘本 10册', '儿童绘本', 88, 150, 866),
      on('遥控越野车 四驱', '遥控车', 149, 70, 305),
      on('婴儿手口湿巾 80抽×6包', '婴儿湿巾', 35.9, 450, 2908),
      on('儿童保温水杯 吸管款', '儿童水杯', 69, 160, 627),
      on('毛绒玩偶 抱抱熊 60cm', '毛绒大熊', 79, 95, 388),
      on('彩色磁力画板', '磁力画板', 39.9, 240, 1036),
      on('儿童折叠滑板车', '滑板车', 199, 55, 241),
      off('高景观婴儿推车', '婴儿推车', 899),
    ],
  },
]

/**
 * The number of lines may change freely, since the choice below goes by the length of this list.
 */
const CLOSING = [
  '收到商品后如有任何问题，请在订单页联系商家，我们会在一个工作日内答复。',
  '不少会员回购了三次以上，说它“用着顺手，价钱也实在”。',
  '商品图片均为实物拍摄，因显示器不同，颜色可能略有差异，请以实物为准。',
]

/** The description's markup: the category's line, a picture, the shop's promises and a closing line. */
export function productContext(
  product: SeedProduct,
  classify: SeedMallClassify,
  picture: string,
  index: number,
): string {
  // The texts are put into the markup unchanged, so the seed data is written without characters
  // that HTML would read as tags or quotes. The closing line goes round by index: with three
  // lines, indexes 0, 1 and 2 take one each and 3 starts again at the first. The index must be a
  // whole number from 0 up, as a negative one can find no line.
  return [
    `<p><strong>${product.name}</strong></p>`,
    `<p>${classify.blurb}</p>`,
    `<p><img src="${picture}" alt="${classify.name}" width="750" height="420"></p>`,
    '<ul><li>正品保障，假一赔十</li><li>全国包邮，下单后 48 小时内发货</li><li>七天无理由退换</li></ul>',
    `<p>${CLOSING[index % CLOSING.length]}</p>`,
  ].join('\n')
}
