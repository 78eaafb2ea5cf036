// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox, type Sandbox } from '../test-kit'

const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='

let sb: Sandbox
let token: string
let classifyId: string
let name: string
beforeAll(async () => {
  // Every cover case is a publish of the same member within the same minute.
  sb = await startSandbox({ publicOrigin: 'http://localhost', limits: { publish: 1000 } })
  token = await sb.login()
  const list = await sb.post<{ advertisingClassifyId: number }[]>('api/mall/selectClassifyList')
  classifyId = String(list.data[0]!.advertisingClassifyId)
  const uploaded = await sb.post<string>('api/common/uploadImage', { token, image: PNG })
  // The upload answers with an absolute address on the configured origin, as the client sends it back.
  expect(uploaded.data).toMatch(/^http:\/\/localhost\/media\/[0-9a-f]{32}\.png$/)
  name = new URL(uploaded.data).pathname.slice('/media/'.length)
})
afterAll(() => sb.close())

// The avatar and a published cover read an address by the same rule.
const USES = [
  {
    use: 'the avatar',
    send: (address: string) =>
      sb.post('api/common/modifyCustomerHead', { token, hearImage: address }),
    refusal: '图片地址无效，请重新上传图片',
    kept: () =>
      sb.query<{ head: string }>("SELECT head FROM members WHERE phone = '13800138000'").head,
  },
  {
    use: 'a cover',
    send: (address: string) =>
      sb.post('api/mall/addAdvertising', {
        token,
        type: '1',
        classifyId,
        title: '封面检查',
        context: '<p>正文</p>',
        url: address,
      }),
    refusal: '封面图片地址无效',
    kept: () =>
      sb.query<{ cover_url: string } | undefined>(
        "SELECT cover_url FROM adverts WHERE title = '封面检查' ORDER BY id DESC LIMIT 1",
      )?.cover_url ?? '',
  },
]

describe('an uploaded file is used only by the address our upload gave', () => {
  const accepted: [string, (n: string) => string][] = [
    ['as the upload reply wrote it', (n) => `http://localhost/media/${n}`],
    ['with the default port spelt out', (n) => `http://localhost:80/media/${n}`],
    ['site-relative, as it is kept', (n) => `/media/${n}`],
    ['with spaces around it', (n) => ` /media/${n} `],
  ]
  it.each(
    USES.flatMap((u) => accepted.map(([form, address]) => [u.use, form, address, u] as const)),
  )('%s takes it %s', async (_use, _form, address, use) => {
    expect((await use.send(address(name))).code).toBe(0)
    expect(use.kept()).toBe(`/media/${name}`)
  })

  // Each of these was taken by one of the two readers this server once had.
  const refused: [string, (n: string) => string][] = [
    ['relative without a slash', (n) => `media/${n}`],
    ['relative with dots', (n) => `../media/${n}`],
    ['with dot segments', (n) => `/media/../media/${n}`],
    ['with dot segments in a full address', (n) => `http://localhost:80/media/x/../${n}`],
    ['without a scheme', (n) => `//localhost:80/media/${n}`],
    ['with credentials', (n) => `http://member:secret@localhost:80/media/${n}`],
    ['under another scheme', (n) => `https://localhost/media/${n}`],
    ['with an empty query', (n) => `http://localhost:80/media/${n}?`],
    ['with an empty fragment', (n) => `http://localhost:80/media/${n}#`],
    ['with backslashes', (n) => `http://localhost:80\\media\\${n}`],
    ['on another host', (n) => `http://elsewhere.example/media/${n}`],
  ]
  it.each(
    USES.flatMap((u) => refused.map(([form, address]) => [u.use, form, address, u] as const)),
  )('%s refuses it %s and changes nothing', async (_use, _form, address, use) => {
    const before = use.kept()
    expect(await use.send(address(name))).toMatchObject({ code: 1, msg: use.refusal })
    expect(use.kept()).toBe(before)
  })
})
