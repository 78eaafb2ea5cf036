// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Reply, type Sandbox } from '../test-kit'
import { parsePublicOrigin } from './public-origin'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='
const FORGED = 'forged.example'

describe('parsePublicOrigin', () => {
  it.each([
    [
      'an https origin with a trailing slash',
      'https://api.example.com/',
      'https://api.example.com',
    ],
    ['an address and port', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['the default port spelt out', 'https://api.example.com:443', 'https://api.example.com'],
  ])('takes %s', (_case, raw, origin) => {
    expect(parsePublicOrigin(raw)).toBe(origin)
  })

  it.each([
    ['no address', 'api.example.com'],
    ['another scheme', 'ftp://api.example.com'],
    ['a path', 'https://api.example.com/app'],
    ['a query', 'https://api.example.com/?a=1'],
    ['an empty query', 'https://api.example.com?'],
    ['a fragment', 'https://api.example.com/#top'],
    ['credentials', 'https://user:secret@api.example.com'],
  ])('refuses %s', (_case, raw) => {
    expect(() => parsePublicOrigin(raw)).toThrow(/public origin/)
  })
})

// Every reply that carries a media or link address, asked with a Host the client made up.
async function addressReplies(sb: Sandbox): Promise<Record<string, unknown>> {
  const token = await sb.login()
  const ask = async (path: string, fields: Record<string, string> = {}) => {
    const reply = await sb.app.inject({
      method: 'POST',
      url: `/${path}`,
      headers: { host: FORGED, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, ...fields }).toString(),
    })
    return reply.json<Reply>()
  }
  const upload = await ask('api/common/uploadImage', { image: PNG })
  await ask('api/common/modifyCustomerHead', { hearImage: String(upload.data) })
  const feed = await ask('api/mall/selectAdvertisingPage', {})
  const first = (feed.data as { records: { advertisingId: number }[] }).records[0]!
  return {
    upload: upload.data,
    profile: (await ask('api/customer/selectCustomer')).data,
    payees: (await ask('api/customer/selectPayee')).data,
    banners: (await ask('api/common/selectBanner', { type: '1' })).data,
    feed: feed.data,
    details: (await ask('api/mall/advertisingInfo', { id: String(first.advertisingId) })).data,
    version: (await ask('api/common/selectAppVersion', { type: '2' })).data,
  }
}

// Every text in a reply that names a path of this site or an address.
const addressesIn = (data: unknown): string[] =>
  JSON.stringify(data).match(/"(\/[^"]*|https?:\/\/[^"]*)"/g) ?? []

describe('addresses in replies', () => {
  it('stay site-relative without a configured origin, whatever Host the request names', async () => {
    const sb = await startSandbox()
    try {
      const replies = await addressReplies(sb)
      expect(JSON.stringify(replies)).not.toContain(FORGED)
      const found = Object.values(replies).flatMap(addressesIn)
      expect(found.length).toBeGreaterThan(8)
      expect(found.filter((address) => !address.startsWith('"/'))).toEqual([])
    } finally {
      await sb.close()
    }
  })

  it('are on the configured origin, whatever Host the request names', async () => {
    const sb = await startSandbox({ publicOrigin: 'https://api.quenvo.test/' })
    try {
      const replies = await addressReplies(sb)
      expect(JSON.stringify(replies)).not.toContain(FORGED)
      const found = Object.values(replies).flatMap(addressesIn)
      expect(found.length).toBeGreaterThan(8)
      expect(found.filter((a) => !a.startsWith('"https://api.quenvo.test/'))).toEqual([])
      expect(replies.upload).toMatch(/^https:\/\/api\.quenvo\.test\/media\/[0-9a-f]{32}\.png$/)
    } finally {
      await sb.close()
    }
  })
})

describe('an upload taken back without a configured origin', () => {
  let sb: Sandbox
  let token: string
  let address: string
  beforeAll(async () => {
    sb = await startSandbox()
    token = await sb.login()
    address = (await sb.post<string>('api/common/uploadImage', { token, image: PNG })).data
  })
  afterAll(() => sb.close())

  const setHead = (hearImage: string, host = 'localhost') =>
    sb.app.inject({
      method: 'POST',
      url: '/api/common/modifyCustomerHead',
      headers: { host, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, hearImage }).toString(),
    })

  it('is taken in the site-relative form the upload gave', async () => {
    expect(address).toMatch(/^\/media\/[0-9a-f]{32}\.png$/)
    expect((await setHead(address)).json()).toMatchObject({ code: 0 })
  })

  it.each([
    ['on the Host the request names', (path: string) => `http://localhost${path}`, 'localhost'],
    ['on a forged Host', (path: string) => `http://${FORGED}${path}`, FORGED],
  ])('is refused as a full address %s', async (_case, full, host) => {
    expect((await setHead(full(address), host)).json()).toMatchObject({
      code: 1,
      msg: '图片地址无效，请重新上传图片',
    })
  })
})
