// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { verifyPassword } from '../lib/passwords'
import { DEMO, startSandbox, type Sandbox } from '../test-kit'

/**
 * Drives the account routes through a running sandbox: registration, recovery, password changes,
 * login, logout and the limits on guessing. Most tests obtain an SMS code through the image-code
 * step, post a form, then prove the outcome by logging in, using a token or reading the database.
 * Refusals are checked twice over, by their message and by what must stay unchanged. The sandbox
 * and the seeded member count are renewed before each test; tests that need special limits close
 * that sandbox and start another in the same variable, which the helpers pick up.
 */
let sb: Sandbox
// Members the seed made: a refused registration leaves exactly these, an accepted one adds one.
let seeded = 0
// The count is taken after the start, since it reads the new sandbox's database.
beforeEach(async () => {
  sb = await startSandbox()
  seeded = memberCount()
})
afterEach(() => sb.close())

const NEW_PHONE = '13900139000'
const TOO_FREQUENT = '操作过于频繁，请稍后再试'
const PAY_PASS_LOCKED = '交易密码错误次数过多，请15分钟后再试'
const DEMO_PAY = '123456'
// A 1×1 PNG, as a picked picture arrives.
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Checks the stored trading password without a form that asks for one, so a test neither adds to
 * the wrong-password count nor changes anything. It hashes with the member's stored salt and
 * resolves to true or false.
 */
const tradingPasswordIs = (password: string) => {
  const row = sb.query<{ pay_salt: string; pay_hash: string }>(
    'SELECT pay_salt, pay_hash FROM members WHERE phone = ?',
    DEMO.phone,
  )
  return verifyPassword(password, { salt: row.pay_salt, hash: row.pay_hash })
}

/** Asks for an SMS code the way the client does and reads it from the log. */
async function smsCode(phone: string, smsType: number): Promise<string> {
  const image = await sb.post<{ key: string }>('api/common/getImageCode')
  const typed = sb.codes('image').at(-1)!.code!
  const sent = await sb.post('api/common/getSmsCode', {
    phone,
    smsType: String(smsType),
    key: image.data.key,
    code: typed,
  })
  // Fails here when the setup goes wrong, rather than later with a stale code. Not usable for
  // recovery of an unheld phone: that is answered with 0 too, but logs no code to read.
  expect(sent.code).toBe(0)
  return sb.codes('sms').at(-1)!.code!
}

/**
 * Gives a six-digit code sure to differ from the real one: 000000, or 111111 when the real one is
 * 000000.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')

/**
 * A form valid in all but the SMS code, which callers add themselves. Fields passed in come last
 * and replace the defaults, so each refusal test breaks one thing.
 */
const registration = (fields: Record<string, string> = {}) => ({
  phone: NEW_PHONE,
  pass: 'newbie_1',
  payPass: '654321',
  inviteCode: 'QV8001',
  ...fields,
})

/**
 * The route wants the drawn code present but does not compare it, so a fixed 1234 will do.
 */
const login = (phone: string, pass: string) =>
  sb.post<{ token: string }>('api/common/login', { phone, pass, code: '1234' })

const memberCount = () => sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM members').n

describe('registerUser', () => {
  it('creates a member under the inviter who can log in with a code of their own', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    expect(await sb.post('api/common/registerUser', { ...registration(), code })).toMatchObject({
      code: 0,
      msg: '注册成功',
    })
    // Joins the members table to itself, so the inviter is checked by invitation code rather than
    // by a row id.
    const row = sb.query<{ inviter: string; invite_code: string; pass_hash: string }>(
      `SELECT i.invite_code AS inviter, m.invite_code, m.pass_hash FROM members m
       JOIN members i ON i.id = m.inviter_id WHERE m.phone = ?`,
      NEW_PHONE,
    )
    expect(row.inviter).toBe('QV8001')
    // The new member gets a code of six characters to invite others with. The pattern is a little
    // wider than the alphabet in use, which also leaves out I, L and O.
    expect(row.invite_code).toMatch(/^[A-Z2-9]{6}$/)
    expect(row.pass_hash).not.toContain('newbie_1')
    expect((await login(NEW_PHONE, 'newbie_1')).code).toBe(0)
  })

  it('refuses the same phone twice', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    await sb.post('api/common/registerUser', { ...registration(), code })
    // The SMS code was spent by the first registration, yet the answer names the phone: a taken
    // phone is refused before the code is looked at.
    const again = await sb.post('api/common/registerUser', {
      ...registration({ inviteCode: 'QV8002' }),
      code,
    })
    expect(again).toMatchObject({ code: 1, msg: '该手机号已注册' })
    expect(memberCount()).toBe(seeded + 1)
  })

  it('refuses a code older than five minutes', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    // Lands exactly on the limit, where the code already counts as expired.
    sb.advance(5 * 60_000)
    expect(await sb.post('api/common/registerUser', { ...registration(), code })).toMatchObject({
      code: 1,
      msg: '短信验证码已失效，请重新获取',
    })
    expect(memberCount()).toBe(seeded)
  })

  it.each([
    ['no invitation code', { inviteCode: '' }, '请输入邀请码'],
    ['an unknown invitation code', { inviteCode: 'NOPE00' }, '邀请码不存在'],
    ['a five-character password', { pass: 'abc12' }, '登录密码应为6-12位字母、数字或下划线'],
    ['a password with a hyphen', { pass: 'abc-123' }, '登录密码应为6-12位字母、数字或下划线'],
    ['a trading password of letters', { payPass: '12345a' }, '交易密码应为6位数字'],
    ['a malformed phone', { phone: '1390013900' }, '请填写正确的手机号码'],
  ])('refuses %s, saves nothing and keeps the SMS code', async (_name, fields, msg) => {
    const code = await smsCode(NEW_PHONE, 1)
    expect(
      await sb.post('api/common/registerUser', { ...registration(fields), code }),
    ).toMatchObject({ code: 1, msg })
    expect(memberCount()).toBe(seeded)
    // The same SMS code now succeeds, which proves the refused form did not spend it. Field rules
    // and the invitation code are checked before the SMS code is.
    expect((await sb.post('api/common/registerUser', { ...registration(), code })).code).toBe(0)
    expect(memberCount()).toBe(seeded + 1)
  })

  it('refuses a wrong SMS code without saving the member', async () => {
    const code = await smsCode(NEW_PHONE, 1)
    const reply = await sb.post('api/common/registerUser', {
      ...registration(),
      code: wrongOf(code),
    })
    expect(reply).toMatchObject({ code: 1, msg: '短信验证码错误' })
    expect(memberCount()).toBe(seeded)
  })
})

describe('wrong SMS codes in a row', () => {
  it('block the phone after ten, for fifteen minutes, over fresh codes', async () => {
    let code = ''
    for (let i = 0; i < 10; i++) {
      // A code is void after five wrong tries; ask for a new one as a guesser would.
      if (i % 5 === 0) code = await smsCode(NEW_PHONE, 1)
      const reply = await sb.post('api/common/registerUser', {
        ...registration(),
        code: wrongOf(code),
      })
      // Tries 1 to 9 are answered as plain wrong codes; the tenth, at i = 9, already reports the
      // block. The count therefore belongs to the phone and survives the new code fetched at i =
      // 5.
      expect(reply.msg).toBe(i === 9 ? '验证码错误次数过多，请稍后再试' : '短信验证码错误')
    }
    // A blocked phone can still be sent a code, but even the right one is refused.
    code = await smsCode(NEW_PHONE, 1)
    expect(await sb.post('api/common/registerUser', { ...registration(), code })).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多，请稍后再试',
    })
    sb.advance(15 * 60_000)
    // The code from before the wait has outlived its five minutes, so a new one is needed to show
    // that the block itself is over.
    code = await smsCode(NEW_PHONE, 1)
    expect((await sb.post('api/common/registerUser', { ...registration(), code })).code).toBe(0)
  })

  it('block for fifteen minutes: still blocked at 14 min 59 s, free at 15 min 1 s', async () => {
    let code = ''
    for (let i = 0; i < 10; i++) {
      // Fetches a code at i = 0 and i = 5, because five wrong tries void one and the count has to
      // reach ten.
      if (i % 5 === 0) code = await smsCode(NEW_PHONE, 1)
      await sb.post('api/common/registerUser', { ...registration(), code: wrongOf(code) })
    }
    // 14 × 60 + 59 makes 899 seconds, one short of the 900 that the block lasts.
    sb.advance((14 * 60 + 59) * 1000)
    code = await smsCode(NEW_PHONE, 1)
    expect(await sb.post('api/common/registerUser', { ...registration(), code })).toMatchObject({
      code: 1,
      msg: '验证码错误次数过多，请稍后再试',
    })
    expect(memberCount()).toBe(seeded)
    // Brings the total to 901 seconds. The code from before this step is two seconds old and still
    // works, so the try refused during the block did not use it up.
    sb.advance(2000)
    expect(await sb.post('api/common/registerUser', { ...registration(), code })).toMatchObject({
      code: 0,
      msg: '注册成功',
    })
  })

  it('start again from zero after a right code', async () => {
    // Nine wrong tries stay one below the block. Two rounds make 18, so the second round would be
    // blocked at its first wrong try if the right code had not cleared the count.
    for (let round = 0; round < 2; round++) {
      let code = ''
      for (let i = 0; i < 9; i++) {
        // Renews the code at i = 0, 4 and 8, so none collects the five wrong tries that would void
        // it.
        if (i % 4 === 0) code = await smsCode(DEMO.phone, 2)
        await sb.post('api/common/forgetPass', { phone: DEMO.phone, pass: 'demo123', code: '0' })
      }
      code = await smsCode(DEMO.phone, 2)
      const right = await sb.post('api/common/forgetPass', {
        phone: DEMO.phone,
        pass: 'demo123',
        code,
      })
      expect(right.code).toBe(0)
    }
  })
})

describe('forgetPass', () => {
  it('takes an SMS code once only', async () => {
    const code = await smsCode(DEMO.phone, 2)
    const fields = { phone: DEMO.phone, pass: 'fresh_99', code }
    expect((await sb.post('api/common/forgetPass', fields)).code).toBe(0)
    // A different password is sent the second time, so the login below shows which of the two
    // calls took effect.
    expect(await sb.post('api/common/forgetPass', { ...fields, pass: 'other_99' })).toMatchObject({
      code: 1,
      msg: '短信验证码已失效，请重新获取',
    })
    expect((await login(DEMO.phone, 'fresh_99')).code).toBe(0)
  })

  it('does not take a code sent for another purpose', async () => {
    const token = await sb.login()
    // This code is issued for purpose 2, while the trading-password form looks for purpose 3. It
    // finds no live code, hence the answer for a void code and not for a wrong one.
    const code = await smsCode(DEMO.phone, 2)
    const reply = await sb.post('api/common/modifyPayPass', {
      token,
      phone: DEMO.phone,
      newPass: '987654',
      code,
    })
    expect(reply).toMatchObject({ code: 1, msg: '短信验证码已失效，请重新获取' })
    expect(await tradingPasswordIs(DEMO_PAY)).toBe(true)
  })

  it('sets a new login password and ends the old sessions', async () => {
    const token = await sb.login()
    const code = await smsCode(DEMO.phone, 2)
    expect(
      await sb.post('api/common/forgetPass', { phone: DEMO.phone, pass: 'fresh_99', code }),
    ).toMatchObject({ code: 0, msg: '密码已重置，请重新登录' })
    expect((await login(DEMO.phone, DEMO.pass)).code).toBe(1)
    expect((await login(DEMO.phone, 'fresh_99')).code).toBe(0)
    // Code 2 is the answer to a token whose session has ended; this one was opened before the
    // reset.
    expect((await sb.post('api/customer/selectCustomer', { token })).code).toBe(2)
  })

  it.each([
    // No code was asked for that phone: answered as a member's phone with no code live.
    ['an unknown phone', { phone: NEW_PHONE }, '短信验证码已失效，请重新获取'],
    ['a short password', { pass: 'abc' }, '登录密码应为6-12位字母、数字或下划线'],
  ])('refuses %s and keeps the password', async (_name, fields, msg) => {
    // The code goes to the member's own phone. In the first row the form then names another phone,
    // for which none was issued.
    const code = await smsCode(DEMO.phone, 2)
    const reply = await sb.post('api/common/forgetPass', {
      phone: DEMO.phone,
      pass: 'fresh_99',
      code,
      ...fields,
    })
    expect(reply).toMatchObject({ code: 1, msg })
    expect((await login(DEMO.phone, DEMO.pass)).code).toBe(0)
  })
})

describe('recovery of a phone nobody holds', () => {
  /** Asks for a recovery code for `phone`, then tries six wrong ones: every answer, in order. */
  async function recoveryAnswers(phone: string, wrong: string) {
    const image = await sb.post<{ key: string }>('api/common/getImageCode')
    const typed = sb.codes('image').at(-1)!.code!
    const fields = { phone, smsType: '2', key: image.data.key, code: typed }
    // The reply to the request itself comes first, so the comparison also covers what is said when
    // the code is asked for.
    const answers = [await sb.post('api/common/getSmsCode', fields)]
    for (let i = 0; i < 6; i++) {
      answers.push(await sb.post('api/common/forgetPass', { phone, pass: 'fresh_99', code: wrong }))
    }
    return answers
  }

  // Five wrong tries void the code, so the sixth is told that it is no longer valid. An unheld
  // phone must go through the same change of answer.
  const WRONG_TRIES = [
    ...Array(5).fill({ code: 1, msg: '短信验证码错误', data: null }),
    { code: 1, msg: '短信验证码已失效，请重新获取', data: null },
  ]

  it.each([
    ['a member', DEMO.phone, '138****8000'],
    ['nobody', NEW_PHONE, '139****9000'],
  ])('is answered alike for the phone of %s', async (_name, phone, masked) => {
    // Compares whole replies with toEqual, so an extra or missing field would tell the two phones
    // apart and fail the test. The masked phone is the one part that differs.
    expect(await recoveryAnswers(phone, '000000')).toEqual([
      { code: 0, msg: `验证码已发送至 ${masked}`, data: null },
      ...WRONG_TRIES,
    ])
  })

  it('sends nothing, and a lucky guess of the kept code opens nothing', async () => {
    const members = memberCount()
    const image = await sb.post<{ key: string }>('api/common/getImageCode')
    const typed = sb.codes('image').at(-1)!.code!
    const fields = { phone: NEW_PHONE, smsType: '2', key: image.data.key, code: typed }
    expect((await sb.post('api/common/getSmsCode', fields)).code).toBe(0)
    // The request was answered with success, yet no SMS line was logged. The code exists in the
    // database alone, which is why it is read from there.
    expect(sb.codes('sms')).toEqual([])
    const kept = sb.query<{ code: string }>(
      'SELECT code FROM sms_codes WHERE phone = ? ORDER BY id DESC LIMIT 1',
      NEW_PHONE,
    ).code
    const recovery = { phone: NEW_PHONE, pass: 'fresh_99', code: kept }
    // The code matches the stored one and is still called wrong: success, or any other message,
    // would reveal that the phone has no member.
    expect(await sb.post('api/common/forgetPass', recovery)).toEqual({
      code: 1,
      msg: '短信验证码错误',
      data: null,
    })
    expect(memberCount()).toBe(members)
  })
})

describe('password changes of the signed-in member', () => {
  it('modifyLoginPass: the old password stops working, the new one works', async () => {
    const token = await sb.login()
    const code = await smsCode(DEMO.phone, 3)
    const fields = { token, phone: DEMO.phone, oldPass: DEMO.pass, newPass: 'better_7', code }
    expect(await sb.post('api/common/modifyLoginPass', fields)).toMatchObject({
      code: 0,
      msg: '登录密码修改成功',
    })
    expect((await login(DEMO.phone, DEMO.pass)).code).toBe(1)
    expect((await login(DEMO.phone, 'better_7')).code).toBe(0)
    // Unlike recovery, this change keeps the session that made it, so the same token still works.
    expect((await sb.post('api/customer/selectCustomer', { token })).code).toBe(0)
  })

  it.each([
    ['a wrong old password', { oldPass: 'nope123' }, '原始密码错误'],
    ['another member phone', { phone: '13800138001' }, '手机号与当前账号不一致'],
    ['a short new password', { newPass: 'ab1' }, '新密码应为6-12位字母、数字或下划线'],
  ])('modifyLoginPass refuses %s and keeps the SMS code', async (_name, wrong, msg) => {
    const token = await sb.login()
    const code = await smsCode(DEMO.phone, 3)
    const fields = { token, phone: DEMO.phone, oldPass: DEMO.pass, newPass: 'better_7', code }
    // The faulty field is spread last and replaces the good one; everything else in the form, the
    // SMS code included, is right.
    expect(await sb.post('api/common/modifyLoginPass', { ...fields, ...wrong })).toMatchObject({
      code: 1,
      msg,
    })
    expect((await login(DEMO.phone, DEMO.pass)).code).toBe(0)
    // Repeats the form without the fault, using the same code: each refusal must come before the
    // code is spent.
    expect((await sb.post('api/common/modifyLoginPass', fields)).code).toBe(0)
  })

  it('modifyPayPass changes the trading password, not the login one, and needs a session', async () => {
    const token = await sb.login()
    const code = await smsCode(DEMO.phone, 3)
    const fields = { phone: DEMO.phone, newPass: '987654', code }
    // Sent without a token, the form is turned away before its SMS code is used, so the next call
    // can use the same one.
    expect((await sb.post('api/common/modifyPayPass', fields)).msg).toBe('token不能为空！')
    expect(await sb.post('api/common/modifyPayPass', { ...fields, token })).toMatchObject({
      code: 0,
      msg: '交易密码修改成功',
    })
    expect(await tradingPasswordIs('987654')).toBe(true)
    // Checks the old value too, since a login password and a trading password are stored apart and
    // only the latter may change here.
    expect(await tradingPasswordIs(DEMO_PAY)).toBe(false)
    expect((await login(DEMO.phone, DEMO.pass)).code).toBe(0)
  })

  it('a new trading password lifts the lock that wrong ones set', async () => {
    const token = await sb.login()
    // The payee form carries a picture address, so one is uploaded first and every try reuses it.
    // Only the trading password varies between calls.
    const picture = await sb.post<string>('api/common/uploadImage', { token, image: PNG })
    const bind = (payPass: string) =>
      sb.post('api/customer/pushPayee', {
        token,
        payeeType: '1',
        payeeName: '林小夏',
        payeeAccount: 'lin@example.com',
        payPass,
        payeeUrl: picture.data,
      })
    for (let i = 0; i < 5; i++) await bind('000000')
    // The fifth wrong try has set the lock, so even the right password is refused now.
    expect((await bind(DEMO_PAY)).msg).toBe(PAY_PASS_LOCKED)
    const code = await smsCode(DEMO.phone, 3)
    const fields = { token, phone: DEMO.phone, newPass: '987654', code }
    expect((await sb.post('api/common/modifyPayPass', fields)).code).toBe(0)
    // The clock has not moved since the lock was set, so it was the change of password that lifted
    // it.
    expect((await bind('987654')).code).toBe(0)
  })

  it.each([
    ['five digits', '98765'],
    ['a letter', '98765a'],
  ])('modifyPayPass refuses a trading password of %s', async (_name, newPass) => {
    const token = await sb.login()
    const code = await smsCode(DEMO.phone, 3)
    const reply = await sb.post('api/common/modifyPayPass', {
      token,
      phone: DEMO.phone,
      newPass,
      code,
    })
    // The digit rule belongs to the form's fields, so it answers before the session's member or
    // the SMS code is looked at, and the stored password stays.
    expect(reply).toMatchObject({ code: 1, msg: '新交易密码应为6位数字' })
    expect(await tradingPasswordIs(DEMO_PAY)).toBe(true)
  })
})

// Each row gives the route, its form and whether it needs a session. The forms fail on their own
// account, for instance on a code that was not issued; what matters is when the limit takes over.
describe('password-hashing forms share the login limit', () => {
  it.each([
    [
      'registerUser',
      { phone: NEW_PHONE, code: '000000', pass: 'abc123', payPass: '123456', inviteCode: 'QV8000' },
      false,
    ],
    ['forgetPass', { phone: DEMO.phone, code: '000000', pass: 'abc123' }, false],
    [
      'modifyLoginPass',
      { phone: DEMO.phone, code: '000000', oldPass: 'wrong_1', newPass: 'abc123' },
      true,
    ],
    ['modifyPayPass', { phone: DEMO.phone, code: '000000', newPass: '654321' }, true],
  ])('%s is refused once the limit is reached', async (name, fields, signedIn) => {
    await sb.close()
    // Signing in takes one of the tries itself.
    sb = await startSandbox({ limits: { login: signedIn ? 3 : 2 } })
    const form = signedIn ? { ...fields, token: await sb.login() } : fields
    const answers = []
    // With a limit of 2, two posts pass and the third is refused. Signed in, the limit is 3: the
    // login takes one, two posts take the rest, and the third is again one too many.
    for (let i = 0; i < 3; i++) answers.push((await sb.post(`api/common/${name}`, form)).msg)
    expect(answers[2]).toBe(TOO_FREQUENT)
    // The first two must fail for another reason, otherwise the limit would have struck too early.
    expect(answers.slice(0, 2)).not.toContain(TOO_FREQUENT)
  })
})

describe('login', () => {
  it.each([
    ['right password', { ...DEMO, code: '1234' }, 0, '登录成功'],
    ['wrong password', { ...DEMO, pass: 'demo124', code: '1234' }, 1, '账号或密码错误'],
    ['unknown phone', { ...DEMO, phone: '13900000000', code: '1234' }, 1, '账号或密码错误'],
    ['missing password', { phone: DEMO.phone, code: '1234' }, 1, '请输入密码'],
    ['missing code', { ...DEMO }, 1, '请输入验证码'],
    [
      'over-long phone',
      { ...DEMO, phone: '138001380001', code: '1234' },
      1,
      '手机号码不能超过11个字符',
    ],
    ['malformed phone', { ...DEMO, phone: '23800138000', code: '1234' }, 1, '请填写正确的手机号码'],
  ])('%s', async (_name, fields, code, msg) => {
    const reply = await sb.post<{ token: string; customerId: number }>('api/common/login', fields)
    expect(reply).toMatchObject({ code, msg })
    if (code === 0) {
      // The token is 64 lowercase hex digits; the logout tests make up an unissued one of the same
      // shape.
      expect(reply.data.token).toMatch(/^[0-9a-f]{64}$/)
      expect(reply.data.customerId).toBeGreaterThan(0)
    } else {
      // A refused login must leave no session behind, whichever check stopped it. The sandbox
      // starts with none.
      expect(sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions').n).toBe(0)
    }
  })

  it('refuses a field of the wrong type', async () => {
    // Sends the phone as an array. It must be refused as malformed and not turned into the string
    // it contains, which would be a valid phone.
    const reply = await sb.app.inject({
      method: 'POST',
      url: '/api/common/login',
      payload: { phone: [DEMO.phone], pass: DEMO.pass, code: '1' },
    })
    expect(reply.json()).toMatchObject({ code: 1, msg: '手机号码格式不正确' })
  })
})

describe('logout', () => {
  const profile = (token: string) => sb.post('api/customer/selectCustomer', { token })
  const sessionCount = () => sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM sessions').n

  it('ends the session of the token sent, and only that one', async () => {
    const leaving = await sb.login()
    // A second session of the same member, so ending all of the member's sessions would be
    // noticed.
    const elsewhere = await sb.login()
    expect(await sb.post('api/common/logout', { token: leaving })).toEqual({
      code: 0,
      msg: '已退出登录',
      data: null,
    })
    expect(await profile(leaving)).toMatchObject({ code: 2, msg: '登录已过期，请重新登录' })
    expect((await profile(elsewhere)).code).toBe(0)
  })

  it.each([
    ['a token signed out already', true],
    ['a token never issued', false],
  ])('answers %s as signed out and ends no other session', async (_name, issued) => {
    const kept = await sb.login()
    // Sixty-four f characters have the form of a real token, so this row tests an unknown token
    // and not a malformed one.
    const gone = issued ? await sb.login() : 'f'.repeat(64)
    if (issued) await sb.post('api/common/logout', { token: gone })
    expect(await sb.post('api/common/logout', { token: gone })).toMatchObject({ code: 0 })
    // A missing token is answered as signed out as well, and closes nothing.
    expect(await sb.post('api/common/logout', {})).toMatchObject({ code: 0 })
    expect(sessionCount()).toBe(1)
    expect((await profile(kept)).code).toBe(0)
  })
})

describe('wrong passwords', () => {
  const GUESSER = '203.0.113.7'
  const MEMBER = '198.51.100.20'
  const TOO_MANY = '密码错误次数过多，请15分钟后再试'
  const loginFrom = (from: string, pass: string) =>
    sb.post('api/common/login', { phone: DEMO.phone, pass, code: '1234' }, from)

  // Restarts the sandbox with the given limits and makes one wrong guess from each listed address.
  // Each guess must still get the plain wrong-password answer, so it is the caller's next try that
  // meets the limit.
  async function guessedAt(limits: { perAddress: number; perPhone: number }, from: string[]) {
    await sb.close()
    sb = await startSandbox({ wrongPasswords: limits })
    for (const address of from) {
      expect((await loginFrom(address, 'guess_1')).msg).toBe('账号或密码错误')
    }
  }

  it.each([
    ['the right password from the same address', () => loginFrom(GUESSER, DEMO.pass), 1, TOO_MANY],
    ['the right password from another address', () => loginFrom(MEMBER, DEMO.pass), 0, '登录成功'],
    [
      'the right password from the same address 15 minutes on',
      () => (sb.advance(15 * 60_000), loginFrom(GUESSER, DEMO.pass)),
      0,
      '登录成功',
    ],
    [
      'recovery with a right SMS code from the same address',
      async () => {
        const code = await smsCode(DEMO.phone, 2)
        return sb.post(
          'api/common/forgetPass',
          { phone: DEMO.phone, pass: 'fresh_99', code },
          GUESSER,
        )
      },
      0,
      '密码已重置，请重新登录',
    ],
  ])('after three wrong ones from one address: %s', async (_name, act, code, msg) => {
    // Three failures reach the limit of the address, while 50 keeps the limit of the phone out of
    // play.
    await guessedAt({ perAddress: 3, perPhone: 50 }, [GUESSER, GUESSER, GUESSER])
    expect(await act()).toMatchObject({ code, msg })
  })

  it('twenty from one address leave the member free to log in and recover elsewhere', async () => {
    // Uses the sandbox's default limits, so the answers are not checked one by one: some may
    // already say that the address is held off.
    for (let i = 0; i < 20; i++) await loginFrom(GUESSER, 'guess_1')
    expect((await loginFrom(GUESSER, DEMO.pass)).code).toBe(1)
    expect(await loginFrom(MEMBER, DEMO.pass)).toMatchObject({ code: 0, msg: '登录成功' })
    const code = await smsCode(DEMO.phone, 2)
    const recovery = { phone: DEMO.phone, pass: 'fresh_99', code }
    expect((await sb.post('api/common/forgetPass', recovery, MEMBER)).code).toBe(0)
  })

  it('a recovered password opens the account at the address that was held off', async () => {
    await guessedAt({ perAddress: 3, perPhone: 50 }, [GUESSER, GUESSER, GUESSER])
    const code = await smsCode(DEMO.phone, 2)
    // Recovery is sent from the address that is held off. Its success clears the failures of that
    // phone and address, so the login below works without waiting out the 15 minutes.
    await sb.post('api/common/forgetPass', { phone: DEMO.phone, pass: 'fresh_99', code }, GUESSER)
    expect(await loginFrom(GUESSER, 'fresh_99')).toMatchObject({ code: 0 })
  })

  it('guessed at from many addresses, holds off those that failed and answers a fresh one', async () => {
    const addresses = ['203.0.113.1', '203.0.113.2', '203.0.113.3', '203.0.113.4']
    // Each address fails once, well below its own limit of 3, but together they reach the phone's
    // limit of 4. From then on an address with even one failure is held off, while one with none
    // is still answered.
    await guessedAt({ perAddress: 3, perPhone: 4 }, addresses)
    expect(await loginFrom(addresses[0]!, DEMO.pass)).toMatchObject({ code: 1, msg: TOO_MANY })
    expect(await loginFrom(MEMBER, DEMO.pass)).toMatchObject({ code: 0 })
  })

  it('are counted for an unknown phone as for a member, and held off alike', async () => {
    await sb.close()
    sb = await startSandbox({ wrongPasswords: { perAddress: 2, perPhone: 50 } })
    const unknown = (pass: string) =>
      sb.post('api/common/login', { phone: NEW_PHONE, pass, code: '1234' }, GUESSER)
    // Awaited one after another, because the order decides the answers: with a limit of 2, the
    // third is the first to be held off.
    const answers = [await unknown('guess_1'), await unknown('guess_2'), await unknown('guess_3')]
    expect(answers.map((reply) => reply.msg)).toEqual([
      '账号或密码错误',
      '账号或密码错误',
      TOO_MANY,
    ])
  })

  it('typed as the old password of the password change count too', async () => {
    await sb.close()
    sb = await startSandbox({ wrongPasswords: { perAddress: 2, perPhone: 50 } })
    const token = await sb.login()
    // The SMS code here was not issued and need not be: the old password is checked first, so
    // these calls do not get as far as the code.
    const change = (oldPass: string) =>
      sb.post(
        'api/common/modifyLoginPass',
        { token, phone: DEMO.phone, oldPass, newPass: 'better_7', code: '000000' },
        GUESSER,
      )
    expect((await change('guess_1')).msg).toBe('原始密码错误')
    expect((await change('guess_2')).msg).toBe('原始密码错误')
    // The old password is right this time and is still refused, as the two failures have reached
    // the limit of 2.
    expect((await change(DEMO.pass)).msg).toBe(TOO_MANY)
    // The login form shares the count kept for this phone and address, so guessing cannot go on
    // there. The line after it shows that another address is not affected.
    expect(await loginFrom(GUESSER, DEMO.pass)).toMatchObject({ code: 1, msg: TOO_MANY })
    expect(await loginFrom(MEMBER, DEMO.pass)).toMatchObject({ code: 0 })
  })
})
