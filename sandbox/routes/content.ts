import type { FastifyPluginAsync, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import type { AdvertRow } from '../db/adverts'
import { ArticleCleaner } from '../lib/article-cleaner'
import { ARTICLE_BODY, ARTICLE_MAX, ARTICLE_TOO_LARGE } from '../lib/article-html'
import { isKnownCity, nearestCity } from '../lib/cities'
import { ok, Refusal, refuse } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { fromFen, fromUnits, UNIT } from '../lib/money'
import { ownMedia } from '../lib/own-media'
import { page, pageFields, pageRequest } from '../lib/paging'
import { SIGN_AWARDS, signState } from '../lib/sign'
import { chinaDateTime, chinaDay, elapsedText } from '../lib/time'
import {
  decimalField,
  fieldsOf,
  int,
  intField,
  text,
  textField,
  type FieldRule,
  type TextRule,
} from '../lib/validate'
import { MiB } from '../media/store'
import { endpoint } from './define'

export const ADVERT_GONE = '该内容不存在或已下架'
export const TITLE_MAX = 50
// The form percent-encodes part of an article's base64 pictures and all of its Chinese text.
export const PUBLISH_BODY_LIMIT = 6 * MiB
const RANKING_SIZE = 50

const ARTICLE = 1
const VIDEO = 2
const UNDER_REVIEW = 0
const REWARD_NAMES: Record<number, string> = { 1: '阅读奖励', 2: '观看奖励' }

/**
 * How long after an advert first reached the member its reward may be claimed. An article counts as
 * read once its details have been on screen for 8 s: the app reports then, so the details must have
 * been asked for at least that long before. A video counts as watched once its player has reported its
 * progress 30 times; players report about four times a second while playing (every 250 ms or less), so
 * the reward point comes some 7.5 s into playing, and later still counting the tap on play and the
 * loading. The list page that served the video must be at least 6 s older than the report: the margin
 * leaves room for players that report a little more often, and a report sent right after the list was
 * served is still refused.
 */
const READ_FOR_MS = 8_000
const WATCH_FOR_MS = 6_000

const advertId = intField({ label: '内容', min: 1, max: 1e12 })
const advertType = intField({ label: '广告类型', min: ARTICLE, max: VIDEO })

/** An empty category is every category. */
const classifyFilter: FieldRule<number | null> = (fields, name) => {
  const raw = text(fields, name, { label: '分类', max: 12 })
  return raw === '' ? null : int({ [name]: raw }, name, { label: '分类', min: 1, max: 1e9 })
}

const VIDEO_URL: TextRule = { label: '视频', max: 512, required: true, requiredMsg: '请上传视频' }
const COVER_URL: TextRule = {
  label: '封面图片',
  max: 512,
  required: true,
  requiredMsg: '请上传封面图片',
}
const isVideo = (earlier: Readonly<Record<string, unknown>>) => earlier.type === VIDEO

/** A listed advert as the feed and the member's own list give it. */
function listed(row: AdvertRow, request: FastifyRequest, now: number) {
  return {
    advertisingId: row.id,
    advertisingTitle: row.title,
    advertisingType: row.type,
    time: elapsedText(row.created_at, now),
    createTime: chinaDateTime(row.created_at),
    num: row.num,
    playNum: row.num,
    advertisingUrl: row.cover_url ? publicAddress(request, row.cover_url) : '',
    advertisingPlayUrl: row.play_url ? publicAddress(request, row.play_url) : '',
  }
}

/** The home feed, articles and videos with their rewards, publishing, sign-in and the city ranking. */
export const contentRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { adverts, members, ledger } = ctx

  /** The member a request that needs no session comes from, when it carries a live token. */
  function signedInMember(request: FastifyRequest): number | undefined {
    const token = fieldsOf(request.body).token
    if (typeof token !== 'string' || token === '' || token.length > 128) return undefined
    return ctx.sessions.memberOf(token, ctx.now())
  }

  const cleaner = new ArticleCleaner(ctx.publishWorkers)
  app.addHook('onClose', () => cleaner.close())
  const publishing = new Set<number>()
  // Storing a body of some MiB takes SQLite tens of milliseconds of this thread: publishes that come
  // back from the workers together store one per turn of the event loop, with requests answered between.
  let stored = Promise.resolve()
  const storingTurn = () =>
    (stored = stored.then(() => new Promise<void>((next) => setImmediate(next))))

  /**
   * The body checked and cleaned off the server's thread. A member publishes one article at a time:
   * each one is megabytes to check and clean.
   */
  async function cleanedArticle(member: number, html: string): Promise<string> {
    if (publishing.has(member)) throw new Refusal('上一篇广告正在发布，请稍候')
    publishing.add(member)
    try {
      const checked = await cleaner.article(html, { publicOrigin: ctx.publicOrigin() })
      if (!checked.ok) throw new Refusal(checked.msg)
      return checked.content
    } finally {
      publishing.delete(member)
    }
  }

  const alreadyPaid = (name: string) =>
    ok({ credited: false, reward: 0 }, `${name}已领取过，不再重复发放`)

  /** The advert the request names, as this member may see it: published, or their own. */
  function advertFor(id: number, member: number): AdvertRow {
    const row = adverts.visibleTo(id, member)
    if (!row) throw new Refusal(ADVERT_GONE)
    return row
  }

  endpoint(app, { path: 'api/mall/selectClassifyList', session: false, fields: {} }, () =>
    ok(
      adverts
        .classifies()
        .map((row) => ({ advertisingClassifyId: row.id, classifyName: row.name })),
    ),
  )

  endpoint(
    app,
    {
      path: 'api/common/selectBanner',
      session: false,
      fields: { type: intField({ label: '类型', min: 1, max: 9, fallback: 1 }) },
    },
    (input, { request }) =>
      ok(
        ctx.site.banners(input.type).map((row) => ({
          bannerImage: publicAddress(request, row.image),
          bannerUrl: publicAddress(request, row.url),
        })),
      ),
  )

  endpoint(
    app,
    {
      path: 'api/mall/selectAdvertisingPage',
      session: false,
      fields: {
        ...pageFields(30),
        classifyId: classifyFilter,
        seekValue: textField({ label: '搜索内容', max: 50 }),
      },
    },
    (input, { request }) => {
      const paging = pageRequest(input)
      const { total, rows } = adverts.feed({
        classifyId: input.classifyId,
        seek: input.seekValue,
        limit: paging.pageSize,
        offset: paging.offset,
      })
      const now = ctx.now()
      const viewer = signedInMember(request)
      if (viewer !== undefined) {
        const videos = rows.filter((row) => row.type === VIDEO).map((row) => row.id)
        adverts.served(viewer, videos, now)
      }
      const records = rows.map((row) => ({
        ...listed(row, request, now),
        classifyName: row.classify_name,
      }))
      return ok(page(paging, records, total))
    },
  )

  endpoint(
    app,
    { path: 'api/mall/advertisingInfo', session: true, fields: { id: advertId } },
    (input, { request, member }) => {
      const row = advertFor(input.id, member)
      if (row.type === ARTICLE) adverts.served(member, [row.id], ctx.now())
      return ok({
        advertisingId: row.id,
        advertisingType: row.type,
        advertisingTitle: row.title,
        advertisingContext: row.content,
        advertisingUrl: row.cover_url ? publicAddress(request, row.cover_url) : '',
        advertisingPlayUrl: row.play_url ? publicAddress(request, row.play_url) : '',
        classifyName: row.classify_name,
        num: row.num,
        createTime: chinaDateTime(row.created_at),
      })
    },
  )

  endpoint(
    app,
    { path: 'api/mall/advertisingStatus', session: true, fields: { id: advertId } },
    (input, { member }) => ok(adverts.isRewarded(member, advertFor(input.id, member).id)),
  )

  // A view counts once per member and advert; the key of advert_rewards makes a second report, even a
  // concurrent one, find its claim taken and credit nothing.
  endpoint(
    app,
    { path: 'api/mall/playOver', session: true, fields: { id: advertId } },
    (input, { member }) => {
      const row = advertFor(input.id, member)
      const name = REWARD_NAMES[row.type] ?? '浏览奖励'
      if (row.member_id === member) {
        return ok({ credited: false, reward: 0 }, '浏览自己发布的内容不计奖励')
      }
      if (adverts.isRewarded(member, row.id)) return alreadyPaid(name)
      const now = ctx.now()
      const served = adverts.servedAt(member, row.id)
      const video = row.type === VIDEO
      if (served === undefined || now - served < (video ? WATCH_FOR_MS : READ_FOR_MS)) {
        throw new Refusal(video ? '请观看视频后再领取观看奖励' : '请阅读文章满8秒后再领取阅读奖励')
      }
      const credited = ctx.transaction(() => {
        if (!adverts.claimReward(member, row.id, row.reward, now)) return false
        adverts.countView(row.id)
        ledger.post(
          [{ member, holding: 'useMoney', amount: row.reward, kind: 'reward', memo: name }],
          now,
        )
        return true
      })
      if (!credited) return alreadyPaid(name)
      const reward = fromFen(row.reward)
      return ok(
        { credited: true, reward },
        row.reward > 0 ? `${name} ${reward} 元已到账` : '浏览已记录',
      )
    },
  )

  // Publishing reads its form on a worker thread too: a body of some MiB takes the form reader
  // long enough to hold up every other request.
  await app.register(async (publish) => {
    publish.removeContentTypeParser('application/x-www-form-urlencoded')
    publish.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'buffer' },
      (_request: FastifyRequest, body: Buffer) => cleaner.form(body),
    )

    endpoint(
      publish,
      {
        path: 'api/mall/addAdvertising',
        session: true,
        fields: {
          type: advertType,
          classifyId: intField({ label: '分类', min: 1, max: 1e9 }),
          title: textField({ label: '广告标题', max: TITLE_MAX, required: true, trim: true }),
          getDate: intField({ label: '投放天数', min: 1, max: 365, fallback: 30 }),
          // A video has no body: whatever is sent under the name is not read.
          context: (fields, name, earlier) => {
            if (isVideo(earlier)) return ''
            const sent = fields[name]
            if (typeof sent !== 'string') return text(fields, name, ARTICLE_BODY)
            if (sent.length > ARTICLE_MAX) throw new Refusal(ARTICLE_TOO_LARGE)
            // Its characters are checked where it is cleaned, off the server's thread.
            return sent
          },
          url: (fields, name, earlier) =>
            text(fields, name, isVideo(earlier) ? VIDEO_URL : COVER_URL),
        },
        route: {
          bodyLimit: PUBLISH_BODY_LIMIT,
          errorHandler: (error, _request, reply) => {
            const code = (error as { code?: string }).code
            if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
              return reply.send(refuse(ARTICLE_TOO_LARGE))
            }
            throw error
          },
        },
      },
      async (input, { request, member }) => {
        if (!ctx.limiter.admit([`publish:member:${member}`], ctx.limits.publish)) {
          throw new Refusal('发布过于频繁，请稍后再试')
        }
        const video = input.type === VIDEO
        if (adverts.classify(input.classifyId)?.isVideo !== video) throw new Refusal('分类不存在')
        const content = video ? '' : await cleanedArticle(member, input.context)
        const media = ownMedia(ctx, request, member, input.url, video ? 'video' : 'picture')
        if (media === null) throw new Refusal(video ? '视频地址无效' : '封面图片地址无效')
        await storingTurn()
        adverts.insert({
          classifyId: input.classifyId,
          memberId: member,
          type: input.type,
          title: input.title,
          content,
          coverUrl: video ? '' : media,
          playUrl: video ? media : '',
          status: UNDER_REVIEW,
          createdAt: ctx.now(),
        })
        return ok(null, '发布成功，请等待审核')
      },
    )
  })

  endpoint(
    app,
    {
      path: 'api/mall/selectMyAdvertising',
      session: true,
      fields: { type: intField({ label: '类型', min: ARTICLE, max: VIDEO }), ...pageFields(20) },
    },
    (input, { request, member }) => {
      const paging = pageRequest(input)
      const { total, rows } = adverts.mine(member, input.type, paging.pageSize, paging.offset)
      const now = ctx.now()
      const records = rows.map((row) => ({ ...listed(row, request, now), status: row.status }))
      return ok(page(paging, records, total))
    },
  )

  endpoint(app, { path: 'api/mall/indexData', session: true, fields: {} }, (_, { member }) => {
    const state = signState(members.lastSignIn(member), ctx.now())
    return ok({
      sign: !state.signedToday,
      signNum: state.signNum,
      appSignList: SIGN_AWARDS.map((signAward, i) => ({ signNum: i + 1, signAward })),
    })
  })

  endpoint(app, { path: 'api/mall/indexSign', session: true, fields: {} }, (_, { member }) => {
    const now = ctx.now()
    // Read, decide and credit in one transaction: two taps at once cannot both be paid.
    const award = ctx.transaction(() => {
      const state = signState(members.lastSignIn(member), now)
      if (state.signedToday) throw new Refusal('今天已经签到过了，明天再来吧')
      const streak = state.signNum + 1
      const units = SIGN_AWARDS[streak - 1]! * UNIT
      members.recordSignIn(member, chinaDay(now), streak, units, now)
      ledger.post(
        [
          {
            member,
            holding: 'useIntegral',
            amount: units,
            kind: 'sign',
            memo: `第${streak}天签到奖励`,
          },
        ],
        now,
      )
      return units
    })
    return ok(null, `签到成功，获得${fromUnits(award)}积分`)
  })

  // Cities by the Velmora their members hold; a member counts where getAddress last placed them.
  endpoint(app, { path: 'api/mall/rankingList', session: true, fields: {} }, () =>
    ok(
      members
        .cityRanking(RANKING_SIZE)
        .map((row) => ({ city: row.city, money: fromUnits(row.units) })),
    ),
  )

  endpoint(
    app,
    {
      path: 'api/mall/getAddress',
      session: true,
      fields: {
        city: textField({
          label: '城市',
          max: 32,
          required: true,
          test: isKnownCity,
          patternMsg: '暂不支持该城市',
        }),
      },
    },
    (input, { member }) => {
      members.setCity(member, input.city)
      return ok(null, '')
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/reverseGeocode',
      session: false,
      get: true,
      fields: {
        lat: decimalField({ label: '纬度', min: -90, max: 90 }),
        lng: decimalField({ label: '经度', min: -180, max: 180 }),
        // Accepted for the client's sake; this lookup needs no key.
        key: textField({ label: 'key', max: 128 }),
      },
    },
    (input) => ok({ city: nearestCity(input.lat, input.lng) ?? '' }),
  )
}
