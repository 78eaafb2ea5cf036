import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import type { Envelope } from '@/services/api'
import { clearBody, mountScreen, reply, toastTexts } from '@/testing/screen'
import Sign from './Sign.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

const ajaxMock = vi.mocked(ajax)
const AWARDS = [10, 20, 40, 80, 160, 320, 999]
const days = () => AWARDS.map((signAward, i) => ({ signNum: i + 1, signAward }))
const index = (signNum: number) => reply({ sign: true, signNum, appSignList: days() })

function serve(handlers: Record<string, () => Envelope<unknown> | Promise<Envelope<unknown>>>) {
  ajaxMock.mockImplementation(((endpoint: { path: string }) =>
    Promise.resolve(handlers[endpoint.path]!())) as unknown as typeof ajax)
}
const tiles = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('li').map((tile) => tile.text())
const open = () => mountScreen(Sign, { routes: {} })
const paths = () => ajaxMock.mock.calls.map(([endpoint]) => endpoint.path)

beforeEach(clearBody)

describe('the days of the cycle', () => {
  it.each([
    [3, ['1天', '2天', '3天', '80积分', '160积分', '320积分', '999积分']],
    [0, AWARDS.map((award) => `${award}积分`)],
  ])('with %i days done', async (signNum, shown) => {
    serve({ 'api/mall/indexData': () => index(signNum) })
    const { wrapper } = await open()
    expect(tiles(wrapper)).toEqual(shown)
  })

  it.each([
    ['before the reply', () => new Promise<Envelope<unknown>>(() => undefined)],
    ['when it is refused', () => reply(null, 1, '系统繁忙')],
  ])('shows no tiles %s', async (_, answer) => {
    serve({ 'api/mall/indexData': answer })
    const { wrapper } = await open()
    expect(tiles(wrapper)).toEqual([])
    expect(wrapper.text()).toContain('立即签到')
  })
})

describe('signing in', () => {
  it('shows the server message and reloads the days', async () => {
    let done = 2
    serve({
      'api/mall/indexData': () => index(done),
      'api/mall/indexSign': () => {
        done = 3
        return reply(null, 0, '签到成功，获得40积分')
      },
    })
    const { wrapper } = await open()
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('签到成功，获得40积分')
    expect(paths()).toEqual(['api/mall/indexData', 'api/mall/indexSign', 'api/mall/indexData'])
    expect(tiles(wrapper)[2]).toBe('3天')
  })

  it('a refused sign-in leaves the days as they were', async () => {
    serve({
      'api/mall/indexData': () => index(3),
      'api/mall/indexSign': () => reply(null, 1, '今天已经签到过了，明天再来吧'),
    })
    const { wrapper } = await open()
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['api/mall/indexData', 'api/mall/indexSign'])
    expect(tiles(wrapper)[3]).toBe('80积分')
  })
})
