// @vitest-environment node
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { idCheckCharacter } from '../lib/identity'
import { startSandbox, type Sandbox } from '../test-kit'

/**
 * The same message answers an outside address, another member's upload, a made-up name and a
 * stored video.
 */
const FOREIGN_PICTURE = '图片地址无效，请重新上传图片'
const PAY_PASS_LOCKED = '交易密码错误次数过多，请15分钟后再试'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

// A valid 18-character number for a birth date, with the right check character.
const idNumber = (birth = '19900307', sequence = '123') => {
  // Six digits of area, eight of birth date and three of sequence make the 17 that the check
  // character is computed from. The defaults give 11010519900307123 and the check character 9.
  const first17 = `110105${birth}${sequence}`
  return first17 + idCheckCharacter(first17)
}

interface Profile {
  customerName: string
  customerHead: string
  authFlag: number
  realName: string
  cardNum: string
  selfNum: number
  wxAccount: string
  wxUrl: string
  aliAccount: string
  aliName: string
  aliUrl: string
}

/**
 * Each test gets its own sandbox, because many of them verify the member, bind accounts, lock the
 * trading password or move the clock, and that must not reach the next test.
 */
let sb: Sandbox
let token: string
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterEach(() => sb.close())

const loginAs = async (phone: string) =>
  (await sb.post<{ token: string }>('api/common/login', { phone, pass: 'demo123', code: '1' })).data
    .token
/**
 * The picture is recorded under the member whose token is sent, so who decides which member may
 * use the address later.
 */
const uploadAs = async (who: string) =>
  (await sb.post<string>('api/common/uploadImage', { token: who, image: PNG })).data
/**
 * The default is evaluated at each call, so it picks up the token that beforeEach has just set.
 */
const profile = async (who = token) =>
  (await sb.post<Profile>('api/customer/selectCustomer', { token: who })).data

describe('modifyCustomerHead', () => {
  it('records an uploaded picture of our own store as the avatar', async () => {
    const address = await uploadAs(token)
    const reply = await sb.post('api/common/modifyCustomerHead', { token, hearImage: address })
    expect(reply.code).toBe(0)
    expect((await profile()).customerHead).toBe(address)
  })

  // Each address is a function of a picture the member really uploaded, which is known only once
  // the test runs. The query case needs it: the same address without ?x=1 would be accepted.
  it.each([
    ['an outside address', () => 'https://evil.example/a.png'],
    ['a script address', () => 'javascript:alert(1)'],
    ['a made-up media name', () => `/media/${'0'.repeat(32)}.png`],
    ['our address with a query', (own: string) => `${own}?x=1`],
    ['a page of the site', () => '/index.html'],
  ])('refuses %s and keeps the old avatar', async (_, address) => {
    const own = await uploadAs(token)
    const reply = await sb.post('api/common/modifyCustomerHead', {
      token,
      hearImage: address(own),
    })
    expect(reply).toMatchObject({ code: 1, msg: FOREIGN_PICTURE })
    // The new member has no avatar yet, so the old value to be kept is the empty one.
    expect((await profile()).customerHead).toBe('')
  })

  it("refuses a full address on the request's own Host, which is no configured origin", async () => {
    const reply = await sb.app.inject({
      method: 'POST',
      url: '/api/common/modifyCustomerHead',
      headers: { host: 'localhost', 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        token,
        hearImage: `http://localhost${await uploadAs(token)}`,
      }).toString(),
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: FOREIGN_PICTURE })
  })

  it("refuses another member's upload", async () => {
    const other = await uploadAs(await loginAs('13800138001'))
    const reply = await sb.post('api/common/modifyCustomerHead', { token, hearImage: other })
    expect(reply).toMatchObject({ code: 1, msg: FOREIGN_PICTURE })
  })
})

describe('a stored video is no picture', () => {
  // The opening of an MP4 file: a four-byte box length, the type ftyp and the brand isom, padded
  // with zeros to 512 bytes. It is enough to be stored as a video, though it holds no frames.
  const MP4 = Buffer.concat([
    Buffer.from([0, 0, 0, 0x18]),
    Buffer.from('ftypisom'),
    Buffer.alloc(500),
  ])
  // Builds the multipart body by hand, with the token part ahead of the file because the upload
  // route reads the token first. The file name "v" has no extension, so the .mp4 in the answer
  // comes from the bytes.
  async function uploadedVideo(): Promise<string> {
    const boundary = 'videoBoundary'
    const reply = await sb.app.inject({
      method: 'POST',
      url: '/api/common/qiNiuUploadImage',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="token"\r\n\r\n${token}\r\n`,
        ),
        Buffer.from(
          `--${boundary}\r\ncontent-disposition: form-data; name="file"; filename="v"\r\n\r\n`,
        ),
        MP4,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
    })
    const address = reply.json<{ data: string }>().data
    // Makes sure a video was really stored; otherwise the refusals below could come from an
    // address that does not exist.
    expect(address).toMatch(/\.mp4$/)
    return address
  }

  // Each row has a title, a builder of the request and a reader of the profile value that would
  // change if the video were accepted. The other fields are valid, including the identity number,
  // whose check character is 9, so the video alone can cause the refusal.
  it.each([
    [
      'the avatar',
      (video: string) => ({ path: 'api/common/modifyCustomerHead', fields: { hearImage: video } }),
      (p: Profile) => p.customerHead,
    ],
    [
      'the front photograph of the identity card',
      async (video: string) => ({
        path: 'api/customer/customerAuth',
        fields: {
          realName: '林小夏',
          cardNum: '110105199003071239',
          cardFront: video,
          cardVerso: await uploadAs(token),
        },
      }),
      (p: Profile) => p.authFlag,
    ],
    [
      'the back photograph of the identity card',
      async (video: string) => ({
        path: 'api/customer/customerAuth',
        fields: {
          realName: '林小夏',
          cardNum: '110105199003071239',
          cardFront: await uploadAs(token),
          cardVerso: video,
        },
      }),
      (p: Profile) => p.authFlag,
    ],
    [
      'a payment code',
      (video: string) => ({
        path: 'api/customer/pushPayee',
        fields: {
          payeeType: '1',
          payeeName: '林小夏',
          payeeAccount: 'lin@example.com',
          payPass: '123456',
          payeeUrl: video,
        },
      }),
      (p: Profile) => p.aliAccount,
    ],
  ])('for %s, and nothing is changed', async (_, form, shown) => {
    const before = shown(await profile())
    // Some builders upload a second picture and return a promise while others return a plain
    // object; await takes both.
    const { path, fields } = await form(await uploadedVideo())
    expect(await sb.post(path, { token, ...fields })).toMatchObject({
      code: 1,
      msg: FOREIGN_PICTURE,
    })
    expect(shown(await profile())).toBe(before)
  })
})

describe('updateCustomerName', () => {
  it('stores the nickname verbatim, quotes and all', async () => {
    const name = `小"林'<b>`
    expect(
      (await sb.post('api/customer/updateCustomerName', { token, customerName: name })).code,
    ).toBe(0)
    expect((await profile()).customerName).toBe(name)
  })

  // 21 characters is the first length past the limit of 20.
  it.each([
    ['empty', '', '请输入昵称'],
    ['21 characters', '林'.repeat(21), '昵称不能超过20个字符'],
  ])('refuses a nickname that is %s', async (_, customerName, msg) => {
    const reply = await sb.post('api/customer/updateCustomerName', { token, customerName })
    expect(reply).toMatchObject({ code: 1, msg })
    expect((await profile()).customerName).toBe('Quenvo体验官')
  })
})

describe('customerAuth', () => {
  // Uploads two pictures as the submitting member and fills in a form that would pass. The given
  // fields are spread in last, so a case states just what it makes wrong.
  const submit = async (who: string, fields: Record<string, string>) => {
    const front = await uploadAs(who)
    const verso = await uploadAs(who)
    return sb.post('api/customer/customerAuth', {
      token: who,
      realName: '林小夏',
      cardNum: idNumber(),
      cardFront: front,
      cardVerso: verso,
      ...fields,
    })
  }

  it('records name and number once and shows them in the profile', async () => {
    expect(await submit(token, {})).toMatchObject({ code: 0, msg: '实名认证成功' })
    expect(await profile()).toMatchObject({ authFlag: 1, realName: '林小夏', cardNum: idNumber() })
    // The second try carries another valid number, with sequence 456, so it is refused because the
    // member is already verified and not because the number is taken.
    expect(await submit(token, { cardNum: idNumber('19900307', '456') })).toMatchObject({
      code: 1,
      msg: '您已完成实名认证，不能重复提交',
    })
    expect((await profile()).cardNum).toBe(idNumber())
  })

  const wrongCheck = () => {
    const good = idNumber()
    // Swaps the check character for one that is surely different: 1 becomes 2, and anything else
    // becomes 1. The default number ends in 9 and so ends in 1 here.
    return good.slice(0, 17) + (good[17] === '1' ? '2' : '1')
  }
  // The dated numbers get a correct check character from idNumber, so the date is all that is
  // wrong with them; 1900 was no leap year, being divisible by 100 but not by 400. Names of 1 and
  // 11 characters lie just outside the range of 2 to 10. Rows without a fourth entry fall back to
  // a valid name.
  it.each([
    ['30 February', () => idNumber('19900230'), '请输入正确的身份证号'],
    ['29 February of 1900', () => idNumber('19000229'), '请输入正确的身份证号'],
    ['a wrong check character', wrongCheck, '请输入正确的身份证号'],
    ['17 digits', () => idNumber().slice(0, 17), '请输入正确的身份证号'],
    ['a 15-digit number with month 13', () => '110105901307123', '请输入正确的身份证号'],
    ['a one-character name', () => idNumber(), '请输入2-10位真实姓名', '林'],
    ['an 11-character name', () => idNumber(), '请输入2-10位真实姓名', '林'.repeat(11)],
  ])('refuses %s and changes nothing', async (_, cardNum, msg, realName = '林小夏') => {
    expect(await submit(token, { cardNum: cardNum(), realName })).toMatchObject({ code: 1, msg })
    expect(await profile()).toMatchObject({ authFlag: 0, realName: '', cardNum: '' })
  })

  it('accepts a lower-case check character "x"', async () => {
    let sequence = 100
    // Looks for a sequence whose check character is X. It starts at 100 to keep three digits: 100
    // gives 1 and 101 gives X, so the search ends at once. Lower-casing then alters nothing but
    // that last letter.
    while (idCheckCharacter(`11010519900307${sequence}`) !== 'X') sequence++
    const number = idNumber('19900307', String(sequence)).toLowerCase()
    expect((await submit(token, { cardNum: number })).code).toBe(0)
  })

  // The old form leaves out the century and the check character. For the default number, slice(8,
  // 17) is 900307123, which makes 110105900307123. Both forms must count as the same person.
  it.each([
    ['the same number', idNumber()],
    ['its old 15-digit form', `110105${idNumber().slice(8, 17)}`],
  ])('refuses a second member with %s', async (_, number) => {
    // The first member has to succeed, or there would be no taken number for the second to run
    // into.
    expect((await submit(token, {})).code).toBe(0)
    const other = await loginAs('13800138001')
    expect(await submit(other, { cardNum: number })).toMatchObject({
      code: 1,
      msg: '该身份证号已被其他会员认证',
    })
    expect((await profile(other)).authFlag).toBe(0)
  })

  it('refuses card photos that are not our own uploads', async () => {
    const reply = await submit(token, { cardFront: 'https://evil.example/card.jpg' })
    expect(reply).toMatchObject({ code: 1, msg: FOREIGN_PICTURE })
    expect((await profile()).authFlag).toBe(0)
  })
})

describe('pushPayee and selectPayee', () => {
  // A binding that would be accepted, with an empty payeeId for a new record; cases override
  // single fields.
  const bind = async (fields: Record<string, string>) =>
    sb.post('api/customer/pushPayee', {
      token,
      payeeType: '1',
      payeeId: '',
      payeeName: '林小夏',
      payeeAccount: 'lin@example.com',
      payPass: '123456',
      payeeUrl: await uploadAs(token),
      ...fields,
    })
  const listed = async () =>
    (
      await sb.post<{ payeeType: number; payeeId: number; payeeAccount: string }[]>(
        'api/customer/selectPayee',
        { token },
      )
    ).data

  it('binds Alipay, then changes it under its own identity', async () => {
    expect(await bind({})).toMatchObject({ code: 0, msg: '绑定成功' })
    const alipay = (await listed()).find((p) => p.payeeType === 1)!
    expect(await profile()).toMatchObject({ aliAccount: 'lin@example.com', aliName: '林小夏' })
    expect((await profile()).aliUrl).toMatch(/\/media\/[0-9a-f]{32}\.png$/)
    // Sending the payeeId of the existing record turns the binding into a change of that record.
    expect(
      (await bind({ payeeId: String(alipay.payeeId), payeeAccount: 'new@example.com' })).code,
    ).toBe(0)
    const after = await listed()
    // Comparing the whole filtered list shows that there is still one record of this kind, with
    // the same identity, and that no second one was added.
    expect(after.filter((p) => p.payeeType === 1)).toEqual([
      expect.objectContaining({ payeeId: alipay.payeeId, payeeAccount: 'new@example.com' }),
    ])
  })

  it("refuses the identity of the member's record of the other kind", async () => {
    // The member starts out with a record of type 2 but none of type 1. Sending its id with
    // payeeType 1 must neither convert that record nor create a new one.
    const wechat = (await listed()).find((p) => p.payeeType === 2)!
    const reply = await bind({ payeeId: String(wechat.payeeId) })
    expect(reply).toMatchObject({ code: 1, msg: '收款账户不存在，请刷新后重试' })
    expect((await listed()).some((p) => p.payeeType === 1)).toBe(false)
  })

  // One field is wrong per case. The wrong password is the first of five tries in a fresh sandbox,
  // hence four left.
  it.each([
    ['a wrong trading password', { payPass: '654321' }, '交易密码错误，还可尝试4次'],
    ['no name', { payeeName: '' }, '请输入收款姓名'],
    ['no account', { payeeAccount: '' }, '请输入收款账号'],
    ['no picture', { payeeUrl: '' }, '请上传支付宝收款码'],
    ['an outside picture', { payeeUrl: 'https://evil.example/qr.png' }, FOREIGN_PICTURE],
    ['a bank card', { payeeType: '3' }, '收款方式超出范围'],
  ])('refuses %s and binds nothing', async (_, fields, msg) => {
    expect(await bind(fields)).toMatchObject({ code: 1, msg })
    expect((await profile()).aliAccount).toBe('')
  })
})

describe('trading password tries', () => {
  const bind = async (payPass: string) =>
    sb.post('api/customer/pushPayee', {
      token,
      payeeType: '1',
      payeeName: '林小夏',
      payeeAccount: 'lin@example.com',
      payPass,
      payeeUrl: await uploadAs(token),
    })

  // The fifth wrong password is itself answered with the lock message, so the count shown runs 4,
  // 3, 2, 1 and never reaches 0.
  it('locks the trading password after five wrong ones in a row, also against the right one', async () => {
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await bind('000000')).msg)
    expect(answers).toEqual([
      '交易密码错误，还可尝试4次',
      '交易密码错误，还可尝试3次',
      '交易密码错误，还可尝试2次',
      '交易密码错误，还可尝试1次',
      PAY_PASS_LOCKED,
    ])
    expect(await bind('123456')).toMatchObject({ code: 1, msg: PAY_PASS_LOCKED })
    expect((await profile()).aliAccount).toBe('')
    // Exactly fifteen minutes is already enough: the lock no longer holds at the moment it ends.
    sb.advance(15 * 60_000)
    expect((await bind('123456')).code).toBe(0)
  })

  it('keeps the lock for fifteen minutes: still locked at 14 min 59 s, free at 15 min 1 s', async () => {
    for (let i = 0; i < 5; i++) await bind('000000')
    // 899 seconds, one short of the full 900. The message names fifteen minutes even now, as it is
    // a fixed text and not the time remaining.
    sb.advance((14 * 60 + 59) * 1000)
    expect(await bind('123456')).toMatchObject({
      code: 1,
      msg: '交易密码错误次数过多，请15分钟后再试',
    })
    expect((await profile()).aliAccount).toBe('')
    // Now 901 seconds after the lock began. The refused try at 899 must not have started the
    // fifteen minutes again, or this one would fail too.
    sb.advance(2000)
    expect(await bind('123456')).toMatchObject({ code: 0, msg: '绑定成功' })
  })

  it('holds wrong ones sent together to the same five tries', async () => {
    // Uploaded once beforehand, so the ten requests start together and are not spread out by
    // uploads of their own.
    const payeeUrl = await uploadAs(token)
    const guess = () =>
      sb.post('api/customer/pushPayee', {
        token,
        payeeType: '1',
        payeeName: '林小夏',
        payeeAccount: 'lin@example.com',
        payPass: '000000',
        payeeUrl,
      })
    const answers = await Promise.all(Array.from({ length: 10 }, guess))
    // Which request gets which answer is open, so just the totals are checked: four are told how
    // many tries remain, and the fifth and the five after it meet the lock. If requests read the
    // count before others had written it, more than four would be told they may try again.
    expect(answers.filter((a) => a.msg.includes('还可尝试'))).toHaveLength(4)
    expect(answers.filter((a) => a.msg === PAY_PASS_LOCKED)).toHaveLength(6)
    expect(await bind('123456')).toMatchObject({ code: 1, msg: PAY_PASS_LOCKED })
  })

  it('a right password clears the count of wrong ones', async () => {
    // Four wrong ones leave a single try. Had the right password not cleared the count, the next
    // wrong one would be the fifth and would lock.
    for (let i = 0; i < 4; i++) await bind('000000')
    expect((await bind('123456')).code).toBe(0)
    expect((await bind('000000')).msg).toBe('交易密码错误，还可尝试4次')
  })
})

describe('selectTeamList', () => {
  it('lists every member below, at any depth, with their own team size', async () => {
    const reply = await sb.post<{ records: { customerPhone: string; teamNum: number }[] }>(
      'api/customer/selectTeamList',
      { token, pageNum: '1', pageSize: '30' },
    )
    // Keyed by phone, so the order of the records does not matter, while a missing or extra member
    // still fails the comparison.
    const byPhone = Object.fromEntries(reply.data.records.map((r) => [r.customerPhone, r.teamNum]))
    expect(byPhone).toEqual({
      '13800138001': 2,
      '13800138002': 0,
      '13800138003': 0,
      '13800138004': 1,
      '13800138005': 0,
    })
  })

  it('gives a team of 31 in pages of 30 and 1, and the inviter figures follow', async () => {
    // The members are written straight into the sandbox's database file over a second connection,
    // which is closed before the requests begin. The leader has nobody below at the start, so the
    // team is exactly the 31 added here.
    const db = new Database(join(sb.dataDir, 'quenvo.sqlite'))
    const leader = db.prepare("SELECT id FROM members WHERE phone = '13800138003'").get() as {
      id: number
    }
    const add = db.prepare(`INSERT INTO members (phone, invite_code, inviter_id, pass_salt,
      pass_hash, pay_salt, pay_hash, created_at) VALUES (?, ?, ?, '', '', '', '', ?)`)
    // The phones run from 13900000000 to 13900000030, and i also serves as the creation time,
    // which gives the rows a known order.
    for (let i = 0; i < 31; i++)
      add.run(`1390000${String(i).padStart(4, '0')}`, `T${i}`, leader.id, i)
    db.close()
    const lead = await loginAs('13800138003')
    const pageOf = async (pageNum: string) =>
      (
        await sb.post<{ records: { customerPhone: string }[]; pages: number }>(
          'api/customer/selectTeamList',
          { token: lead, pageNum, pageSize: '30' },
        )
      ).data
    const first = await pageOf('1')
    const second = await pageOf('2')
    expect([first.records.length, second.records.length, first.pages]).toEqual([30, 1, 2])
    // The one record left for page two is the first that was added, with creation time 0, so the
    // list runs from newest to oldest.
    expect(second.records[0]!.customerPhone).toBe('13900000000')
    expect((await profile(lead)).selfNum).toBe(31)
  })
})
