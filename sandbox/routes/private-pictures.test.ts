// @vitest-environment node
import { createHmac } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

interface Profile {
  cardFront: string
  cardVerso: string
}

/**
 * The tests share these and depend on their order: the photographs are public at first, then
 * submitted, then signed addresses are read from the profile, and the clock moves past their
 * expiry last.
 */
let sb: Sandbox
let owner: string
let other: string
let front: string
let verso: string
let signedFront: string
let signedVerso: string

const loginAs = async (phone: string) =>
  (await sb.post<{ token: string }>('api/common/login', { phone, pass: 'demo123', code: '1' })).data
    .token
const upload = async (token: string) =>
  (await sb.post<string>('api/common/uploadImage', { token, image: PNG })).data
const profile = async (token: string) =>
  (await sb.post<Profile>('api/customer/selectCustomer', { token })).data
const get = (url: string) => sb.app.inject({ method: 'GET', url })
const memberId = (phone: string) =>
  sb.query<{ id: number }>('SELECT id FROM members WHERE phone = ?', phone).id

beforeAll(async () => {
  sb = await startSandbox()
  owner = await loginAs('13800138000')
  other = await loginAs('13800138001')
  // The same picture is uploaded twice, yet the two addresses must differ, or the case that
  // borrows the other photograph's signature would prove nothing.
  front = await upload(owner)
  verso = await upload(owner)
})
afterAll(() => sb.close())

describe('identity card photographs', () => {
  it('are served plainly while the form still shows them, before they are submitted', async () => {
    expect((await get(front)).statusCode).toBe(200)
  })

  it('once submitted, answer 404 at their plain address, as a missing file does', async () => {
    const reply = await sb.post('api/customer/customerAuth', {
      token: owner,
      realName: '林小夏',
      cardNum: '110105199001010125',
      cardFront: front,
      cardVerso: verso,
    })
    expect(reply.code).toBe(0)
    // A well-formed name with no file behind it. Comparing bodies as well as status shows that a
    // private picture cannot be told from a missing one.
    const missing = await get(`/media/${'0'.repeat(32)}.png`)
    for (const plain of [front, verso]) {
      const answer = await get(plain)
      expect(answer.statusCode).toBe(404)
      expect(answer.body).toBe(missing.body)
    }
  })

  it("are shown to their owner by the signed addresses of the owner's own profile", async () => {
    ;({ cardFront: signedFront, cardVerso: signedVerso } = await profile(owner))
    // The signature is base64url text, so word characters and the hyphen cover its alphabet.
    expect(signedFront).toMatch(new RegExp(`^${front}\\?expires=\\d+&sign=[\\w-]+$`))
    expect(signedVerso.startsWith(`${verso}?`)).toBe(true)
    const shown = await get(signedFront)
    expect(shown.statusCode).toBe(200)
    expect(shown.headers['content-type']).toBe('image/png')
    // max-age is the number of seconds the signed address still has, so a browser does not keep
    // the picture beyond it; the figure depends on the clock, hence the loose pattern.
    expect(shown.headers['cache-control']).toMatch(/^private, max-age=\d+$/)
    expect(shown.headers['referrer-policy']).toBe('no-referrer')
  })

  it('are in no profile but the owner’s', async () => {
    expect(await profile(other)).toMatchObject({ cardFront: '', cardVerso: '' })
  })

  // The addresses are functions because this table is built before any test has run, when
  // signedFront and signedVerso are still unset. A repeated sign field reaches the route as an
  // array instead of a string.
  it.each([
    ['a signature of the other photograph', () => `${front}?${signedVerso.split('?')[1]}`],
    [
      'a later expiry under the same signature',
      () => signedFront.replace(/expires=\d+/, 'expires=99999999999999'),
    ],
    [
      'a changed signature',
      () => signedFront.replace(/sign=./, (s) => (s.endsWith('A') ? 'sign=B' : 'sign=A')),
    ],
    ['no signature', () => signedFront.replace(/&sign=.*$/, '')],
    ['a repeated query field', () => `${signedFront}&sign=x`],
    [
      "a signature made with the server's key for another member",
      () => {
        // The key file holds hex text, which must become bytes before it can sign. Key, name and
        // expiry are all genuine here, so the member id is the one wrong part and the 404 shows
        // that the signature is bound to the owner.
        const key = Buffer.from(readFileSync(join(sb.dataDir, 'media-links.key'), 'utf8'), 'hex')
        const expires = /expires=(\d+)/.exec(signedFront)![1]!
        const name = front.slice('/media/'.length)
        const sign = createHmac('sha256', key)
          .update(`${name}\n${memberId('13800138001')}\n${expires}`)
          .digest('base64url')
        return `${front}?expires=${expires}&sign=${sign}`
      },
    ],
  ])('answer 404 to %s', async (_case, address) => {
    expect((await get(address())).statusCode).toBe(404)
  })

  it('cannot be taken as an avatar once submitted', async () => {
    expect(
      await sb.post('api/common/modifyCustomerHead', { token: owner, hearImage: front }),
    ).toMatchObject({
      code: 1,
      msg: '图片地址无效，请重新上传图片',
    })
  })

  it('answer 404 to a signed address once it has expired, and a fresh profile signs anew', async () => {
    // 71 minutes outlast the signed address but not the session, since the same token still reads
    // the profile below.
    sb.advance(71 * 60_000)
    expect((await get(signedFront)).statusCode).toBe(404)
    const fresh = (await profile(owner)).cardFront
    expect(fresh).not.toBe(signedFront)
    expect((await get(fresh)).statusCode).toBe(200)
  })
})
