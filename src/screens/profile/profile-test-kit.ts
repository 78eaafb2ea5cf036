// Fixtures shared by the profile screens' tests. Each test file mocks `ajax` itself; these helpers then
// drive that mock.
import { vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Endpoint, Envelope } from '@/services/api'
import type { UserInfo } from '@/services/storage'
import { reply } from '@/testing/screen'

export type Fields = Record<string, unknown>
type Handler = (fields: Fields) => Envelope<unknown>

export const aProfile = (overrides: Partial<UserInfo> = {}): UserInfo => ({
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
  ...overrides,
})

/** Answers each endpoint path with its handler; an unexpected request fails the test. */
export function serve(handlers: Record<string, Handler>) {
  vi.mocked(ajax).mockImplementation(((endpoint: Endpoint<Fields, unknown>, fields?: Fields) => {
    const handler = handlers[endpoint.path]
    if (!handler) throw new Error(`unexpected request ${endpoint.path}`)
    return Promise.resolve(handler(fields ?? {}))
  }) as typeof ajax)
}

/** The fields of every request sent to the path, in order. */
export function sent(path: string): Fields[] {
  return vi
    .mocked(ajax)
    .mock.calls.filter(([endpoint]) => endpoint.path === path)
    .map(([, fields]) => ({ ...(fields as Fields) }))
}

export const profileReply =
  (overrides: Partial<UserInfo> = {}) =>
  () =>
    reply(aProfile(overrides))

/** Puts a file into a file input, as the system picker does, and reports the change. */
export function pickFile(input: HTMLInputElement, name = 'photo.png'): File {
  const file = new File([new Uint8Array([137, 80, 78, 71])], name, { type: 'image/png' })
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  input.dispatchEvent(new Event('change'))
  return file
}
