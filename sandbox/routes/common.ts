/*
 * Answers the requests a client can make without a session: login, image and SMS codes, app
 * version, banners and the city for a position. The code routes form a chain: getImageCode stores
 * a code under a random key, and getSmsCode spends that key before it stores an SMS code for a
 * phone and purpose. Handlers read their fields first, then throttle where a limit applies, and
 * only then touch the database. Time comes from ctx.now(), which the expiry checks depend on. A
 * request is turned down by throwing Refusal.
 */
import { randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal } from '../lib/envelope'
import { nearestCity } from '../lib/cities'
import { createSession, maskPhone, publicAddress, throttle } from '../lib/guard'
import { burnPasswordCheck, verifyPassword } from '../lib/passwords'
import { SMS_PURPOSES, SMS_TTL_MS } from '../lib/sms'
import { decimal, fieldsOf, int, PHONE_RULE, text } from '../lib/validate'
import { drawImageCode, IMAGE_CODE_ALPHABET } from '../media/pictures'
import { endpoint } from './define'

/**
 * Five minutes, 300,000 ms. A code counts as expired from the very millisecond stored in
 * expires_at, both in the purge and in the check.
 */
const IMAGE_CODE_TTL_MS = 5 * 60_000
const WRONG_LOGIN = '账号或密码错误'

export function commonRoutes(app: FastifyInstance, ctx: Context): void {
  const { db } = ctx

  endpoint(app, 'api/common/login', async (fields, request) => {
    const phone = text(fields, 'phone', PHONE_RULE)
    const pass = text(fields, 'pass', { label: '密码', max: 64, required: true })
    // The drawn code is the client's own; the server only wants it present.
    text(fields, 'code', { label: '验证码', max: 8, required: true })
    // Comes after the field checks, so malformed forms do not count, and before the password work,
    // which is the costly part.
    throttle(ctx, 'login', request, phone)
    const member = db
      .prepare('SELECT id, pass_salt, pass_hash FROM members WHERE phone = ?')
      .get(phone) as { id: number; pass_salt: string; pass_hash: string } | undefined
    // An unknown phone goes through a password check too and gets the same text as a wrong
    // password, so this reply does not tell whether the phone is registered.
    if (!member) {
      await burnPasswordCheck(pass)
      throw new Refusal(WRONG_LOGIN)
    }
    if (!(await verifyPassword(pass, { salt: member.pass_salt, hash: member.pass_hash }))) {
      throw new Refusal(WRONG_LOGIN)
    }
    return ok({ token: createSession(ctx, member.id), customerId: member.id }, '登录成功')
  })

  endpoint(app, 'api/common/getImageCode', (_fields, request) => {
    throttle(ctx, 'image', request)
    const now = ctx.now()
    // randomInt excludes its upper bound, so every index falls inside the alphabet.
    const code = Array.from(
      { length: 4 },
      () => IMAGE_CODE_ALPHABET[randomInt(IMAGE_CODE_ALPHABET.length)],
    ).join('')
    // Sixteen bytes give 32 hex characters, within the limit of 64 that getSmsCode puts on the
    // key.
    const key = randomBytes(16).toString('hex')
    // Every request for a picture also clears the spent and expired rows, which keeps the table
    // small without a separate job.
    db.prepare('DELETE FROM image_codes WHERE expires_at <= ? OR used = 1').run(now)
    db.prepare('INSERT INTO image_codes (key, code, expires_at) VALUES (?, ?, ?)').run(
      key,
      code,
      now + IMAGE_CODE_TTL_MS,
    )
    ctx.log(`QUENVO-CODE image key=${key} code=${code}`)
    return ok({ img: drawImageCode(code).toString('base64'), key }, '获取成功')
  })

  endpoint(app, 'api/common/getSmsCode', (fields, request) => {
    const phone = text(fields, 'phone', PHONE_RULE)
    const smsType = int(fields, 'smsType', { label: '短信类型', min: 1, max: 9 })
    // A code nothing will ever check is not sent at all.
    if (!SMS_PURPOSES.includes(smsType)) throw new Refusal('短信类型不正确')
    const code = text(fields, 'code', { label: '图片验证码', max: 8, required: true })
    // Not marked as required, so that a missing key gets the message below, which tells the member
    // to fetch a picture first.
    const key = text(fields, 'key', { label: '图片验证码', max: 64 })
    if (key === '') throw new Refusal('请先获取图片验证码')
    // Placed before the image code is marked as used: a request stopped here leaves that code good
    // for another try.
    throttle(ctx, 'sms', request, phone)
    const now = ctx.now()
    // The image code is spent by this try whether it was typed right or not.
    const row = db.prepare('SELECT code, expires_at FROM image_codes WHERE key = ?').get(key) as
      { code: string; expires_at: number } | undefined
    // The condition used = 0 lets only one request change the row. A repeat of the same key sees 0
    // changes and is refused below, even if its code is right.
    const spent = db.prepare('UPDATE image_codes SET used = 1 WHERE key = ? AND used = 0').run(key)
    if (!row || spent.changes !== 1 || row.expires_at <= now || row.code !== code) {
      throw new Refusal('图片验证码错误或已过期')
    }
    // Looked up only after the image code has passed, so each question about a phone costs a
    // solved picture.
    const registered = db.prepare('SELECT 1 FROM members WHERE phone = ?').get(phone) !== undefined
    // Type 1 is for a phone that has no account yet; every other purpose needs an existing one.
    if (smsType === 1 && registered) throw new Refusal('该手机号已注册')
    if (smsType !== 1 && !registered) throw new Refusal('该手机号未注册')
    // The range is 0 to 999999, and padding keeps six digits: 42 is sent as 000042.
    const smsCode = String(randomInt(1_000_000)).padStart(6, '0')
    // Both statements take effect or neither does; a failed insert must not leave the phone with
    // its old code already withdrawn. The call at the end is what runs the transaction.
    db.transaction(() => {
      // Only the newest code of a phone and purpose counts.
      db.prepare(
        'UPDATE sms_codes SET used_at = ? WHERE phone = ? AND sms_type = ? AND used_at IS NULL',
      ).run(now, phone, smsType)
      db.prepare(
        'INSERT INTO sms_codes (phone, sms_type, code, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      ).run(phone, smsType, smsCode, now, now + SMS_TTL_MS)
    })()
    ctx.log(`QUENVO-CODE sms phone=${phone} smsType=${smsType} code=${smsCode}`)
    return ok(null, `验证码已发送至 ${maskPhone(phone)}`)
  })

  endpoint(app, 'api/common/selectAppVersion', (fields, request) => {
    const type = int(fields, 'type', { label: '类型', min: 1, max: 2, fallback: 2 })
    const row = db
      .prepare('SELECT version_num, version_url FROM app_versions WHERE type = ?')
      .get(type) as { version_num: string; version_url: string } | undefined
    if (!row) throw new Refusal('暂无版本信息')
    return ok({ versionNum: row.version_num, versionUrl: publicAddress(request, row.version_url) })
  })

  endpoint(app, 'api/common/selectBanner', (fields, request) => {
    const type = int(fields, 'type', { label: '类型', min: 1, max: 9, fallback: 1 })
    // The id settles the order of banners with an equal sort value, so the order stays the same
    // between requests.
    const rows = db
      .prepare('SELECT image, url FROM banners WHERE type = ? ORDER BY sort, id')
      .all(type) as { image: string; url: string }[]
    return ok(
      rows.map((row) => ({
        bannerImage: publicAddress(request, row.image),
        bannerUrl: publicAddress(request, row.url),
      })),
    )
  })

  const reverseGeocode = (request: FastifyRequest) => {
    // Query and body are merged so that one handler serves GET and POST; a name present in both
    // takes its value from the body.
    const fields = { ...fieldsOf(request.query), ...fieldsOf(request.body) }
    const lat = decimal(fields, 'lat', { label: '纬度', min: -90, max: 90 })
    const lng = decimal(fields, 'lng', { label: '经度', min: -180, max: 180 })
    // Accepted for the client's sake; this lookup needs no key.
    text(fields, 'key', { label: 'key', max: 128 })
    // When no city is found the client still gets a string, an empty one.
    return ok({ city: nearestCity(lat, lng) ?? '' })
  }
  // Registered on the app directly, since the fields may come in the query; the path needs the
  // leading slash that the endpoint paths leave out.
  app.get('/api/common/reverseGeocode', reverseGeocode)
  app.post('/api/common/reverseGeocode', reverseGeocode)
}
