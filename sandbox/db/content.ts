// Seed content: the service's own articles, in the words a members' community would publish.

export interface SeedArticle {
  title: string
  /** A few characters for the cover picture. */
  caption: string
}

export interface SeedClassify {
  name: string
  video: boolean
  /**
   * A tuple, so each category has to give exactly two colours.
   */
  colours: [string, string]
  articles: SeedArticle[]
}

/**
 * Both arguments are strings, so swapping title and caption would still compile; the longer title
 * goes first.
 */
const a = (title: string, caption: string): SeedArticle => ({ title, caption })

/**
 * The video category has an empty article list, so code walking these entries can't count on a
 * first article.
 */
export const CLASSIFIES: SeedClassify[] = [
  {
    name: '热门推荐',
    video: false,
    colours: ['#c8161d', '#f08a24'],
    articles: [
      a('新会员必读：三分钟看懂阅读奖励怎么拿', '新手指南'),
      a('春季家电焕新季开启，以旧换新最高补贴八百元', '以旧换新'),
      a('本地老字号糕点铺推出限定桂花糕，排队两小时也值得', '老字号'),
      a('社区团购再升级：当日下单，次日清晨送到家门口', '社区团购'),
      a('周末亲子去哪儿？城郊五处农场采摘地全攻略', '亲子采摘'),
      a('一杯好咖啡的秘密：烘焙师讲述豆子从产地到杯中的旅程', '咖啡'),
      a('夏季防晒怎么选？皮肤科医生给出五条实用建议', '防晒'),
      a('国产新能源车型密集上市，续航与价格一文看懂', '新能源'),
      a('家庭理财入门：每月存下三成收入的小方法', '理财'),
      a('城市夜跑路线推荐：沿江步道的灯光与晚风', '夜跑'),
      a('开学季文具清单：老师建议准备的十样东西', '开学季'),
      a('手机拍照进阶：用好自然光拍出有质感的照片', '摄影'),
      a('本周新开业：这家云南菜馆的汽锅鸡味道正宗', '新店'),
      a('旧物改造大赛开始报名，优秀作品可获商城积分', '旧物改造'),
      a('秋冬养生汤谱：五道家常汤暖胃又暖心', '养生汤'),
      a('宠物医院的医生提醒：猫咪换季掉毛别慌张', '萌宠'),
      a('高铁新线开通在即，周末两小时到海边不是梦', '高铁'),
      a('读书会招募：本月共读一本关于城市记忆的散文集', '读书会'),
      a('家居收纳小妙招：小户型也能多出一个储物间', '收纳'),
      a('本地菜市场探访：清晨五点的热气与烟火', '菜市场'),
      a('健身房私教分享：上班族每天二十分钟的训练计划', '健身'),
      a('中秋礼盒提前看：月饼之外还有哪些心意之选', '中秋'),
      a('手工茶艺体验课开放预约，名额有限先到先得', '茶艺'),
      a('年轻人爱上博物馆：十件值得专程去看的镇馆之宝', '博物馆'),
      a('老房翻新避坑指南：水电改造一定要注意这几点', '装修'),
      a('电动车新规实施在即，上路前请检查这三项', '出行'),
      a('节能小常识：空调温度调高一度能省多少电', '节能'),
      a('周边露营地测评：带上帐篷去看一场星空', '露营'),
      a('会员故事：退休教师在社区开起免费书法课', '会员故事'),
      a('网购退换货攻略：七天无理由退货的正确打开方式', '网购'),
      a('季节限定水果上市：这些挑选技巧让你不踩雷', '时令水果'),
      a('城市公园改造完成，新增儿童乐园与健身步道', '城市公园'),
      a('签到领积分活动升级：连续七天最高得九百九十九积分', '签到有礼'),
    ],
  },
  {
    name: '生活资讯',
    video: false,
    colours: ['#1d6fa5', '#4fc3c7'],
    articles: [
      a('医保电子凭证怎么用？看病买药一部手机就够了', '医保'),
      a('社区垃圾分类新规：厨余垃圾定时定点投放', '垃圾分类'),
      a('冬季燃气安全提示：这些习惯一定要改', '安全'),
    ],
  },
  {
    name: '美食探店',
    video: false,
    colours: ['#d35400', '#f7c948'],
    articles: [
      a('藏在巷子里的牛肉面馆，一碗面卖了二十年', '牛肉面'),
      a('早茶地图：五家茶楼的虾饺谁更胜一筹', '早茶'),
      a('夜市小吃推荐：烤冷面、糖水与炭烤生蚝', '夜市'),
    ],
  },
  {
    name: '旅行出游',
    video: false,
    colours: ['#2e7d32', '#9ccc65'],
    articles: [
      a('古镇慢游两日行程：青石板路与河边的茶馆', '古镇'),
      a('赏枫季来了：这几座山的红叶正当时', '赏枫'),
    ],
  },
  { name: '视频', video: true, colours: ['#3a3f58', '#c8161d'], articles: [] },
]

/**
 * The number of entries matters to articleBody, which moves its starting point three places per
 * article. Three and ten share no factor, so ten articles in a row start at ten different
 * paragraphs; with twelve entries there would be only four starting points. The texts go into the
 * HTML unescaped, so a new one containing < or & must already be written as HTML.
 */
const PARAGRAPHS = [
  '据了解，这项活动面向所有注册会员开放，报名方式简单，只需在应用内完成实名认证即可参与。主办方表示，希望通过线上线下结合的方式，让更多居民享受到便利与实惠。',
  '不少会员在体验后表示，整个过程比想象中更顺畅。一位家住城东的会员说：“以前要跑好几个地方，现在在手机上点几下就办好了，省下的时间可以多陪陪家人。”',
  '业内人士提醒，消费者在选择时应多做比较，关注商品的质量与售后服务，不要只看价格。遇到问题时，可以保留好凭证，通过正规渠道反映。',
  '从数据来看，今年以来相关需求持续增长，尤其是周末和节假日，咨询量明显上升。商家也纷纷推出优惠组合，吸引年轻消费者。',
  '专家建议，日常生活中养成良好的习惯最为重要：规律作息、均衡饮食、适量运动，比任何捷径都更可靠。',
  '记者在现场看到，工作人员正在有序引导，现场秩序井然。许多市民带着孩子前来，一边体验一边拍照留念，气氛十分热闹。',
  '值得一提的是，本次活动还特别照顾了老年会员，提供了大字版说明和现场志愿者帮助，让不熟悉手机操作的长辈也能轻松参与。',
  '对于初次尝试的朋友，建议先从简单的开始，循序渐进。遇到不懂的地方，可以在社区里向其他会员请教，大家都很乐意分享经验。',
  '据主办方介绍，后续还将陆续推出更多主题活动，欢迎会员持续关注首页推荐，第一时间获取最新消息。',
  '总的来说，这是一次让人印象深刻的体验。无论是品质还是服务，都体现出用心与诚意，值得推荐给身边的朋友。',
]

/** A few paragraphs of HTML body, different from article to article. */
export function articleBody(index: number): string {
  // Takes three neighbouring paragraphs, wrapping at the end of the list: index 1 gives entries 3,
  // 4 and 5, and index 3 gives 9, 0 and 1. The result depends on the index alone, and index 10
  // repeats the body of index 0. The empty fallback is not reached for whole indexes from zero up;
  // a negative one such as -1 would give empty paragraphs.
  const pick = (offset: number) => PARAGRAPHS[(index * 3 + offset) % PARAGRAPHS.length] ?? ''
  return [`<p>${pick(0)}</p>`, `<p>${pick(1)}</p>`, '<h3>小贴士</h3>', `<p>${pick(2)}</p>`].join(
    '\n',
  )
}

export interface SeedMember {
  phone: string
  name: string
  inviteCode: string
  /** Index of the inviter in this list. */
  inviter: number | null
  /** Own performance, fen. */
  sale: number
}

export const DEMO_PHONE = '13800138000'
export const DEMO_PASSWORD = 'demo123'
export const DEMO_PAY_PASSWORD = '123456'

/**
 * Inviters are positions in this array, so inserting, removing or reordering entries means
 * correcting the numbers that point past the change. Each inviter stands before the members they
 * invited, which lets a single pass in order resolve them. The last entry points to 4, that one to
 * 1 and that one to 0, a chain of three invitations. Sales are whole fen, so 520000 is 5,200 yuan.
 */
export const MEMBERS: SeedMember[] = [
  { phone: DEMO_PHONE, name: 'Quenvo体验官', inviteCode: 'QV8000', inviter: null, sale: 0 },
  { phone: '13800138001', name: '林小夏', inviteCode: 'QV8001', inviter: 0, sale: 520000 },
  { phone: '13800138002', name: '周子墨', inviteCode: 'QV8002', inviter: 0, sale: 188800 },
  { phone: '13800138003', name: '陈一凡', inviteCode: 'QV8003', inviter: 0, sale: 66600 },
  { phone: '13800138004', name: '王可欣', inviteCode: 'QV8004', inviter: 1, sale: 99900 },
  { phone: '13800138005', name: '赵明远', inviteCode: 'QV8005', inviter: 4, sale: 30000 },
]

/**
 * The one filled url is a path from the site root without an origin, so it holds whichever host
 * serves the site.
 */
export const BANNERS: { type: number; caption: string; colours: [string, string]; url: string }[] =
  [
    {
      type: 1,
      caption: '阅读有奖 天天领积分',
      colours: ['#c8161d', '#ff7a45'],
      url: '/download/index.html',
    },
    { type: 1, caption: '每日签到 连签七天得大礼', colours: ['#7b1fa2', '#f06292'], url: '' },
    { type: 1, caption: '发布广告 让更多人看见', colours: ['#1565c0', '#26c6da'], url: '' },
    { type: 2, caption: '商城上新 好物低至五折', colours: ['#ef6c00', '#ffca28'], url: '' },
    { type: 2, caption: '积分兑换 惊喜不断', colours: ['#2e7d32', '#9ccc65'], url: '' },
  ]
