/*
 * Checks the daily sign-in screen, which draws one tile for each day of a seven-day cycle and
 * reloads them after a successful sign-in. The replies are built from one award table, and the
 * tests compare the tile texts and the order of the requests.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import Sign from './Sign.vue'

const server = useFakeApi()
const AWARDS = [10, 20, 40, 80, 160, 320, 999]
const days = () => AWARDS.map((signAward, i) => ({ signNum: i + 1, signAward }))
/**
 * signNum is the number of days already done, so a test can move through the cycle by changing
 * this one value.
 */
const index = (signNum: number) => reply({ sign: true, signNum, appSignList: days() })

const tiles = (wrapper: Awaited<ReturnType<typeof mountScreen>>['wrapper']) =>
  wrapper.findAll('li').map((tile) => tile.text())
const open = () => mountScreen(Sign, 'sign')
const asked = () => server.log.map((request) => request.key)

beforeEach(clearBody)

describe('the days of the cycle', () => {
  // Tiles up to signNum show their day and the later ones their award: with 3 done, the third
  // reads 3天 and the fourth 80积分.
  it.each([
    [3, ['1天', '2天', '3天', '80积分', '160积分', '320积分', '999积分']],
    [0, AWARDS.map((award) => `${award}积分`)],
  ])('with %i days done', async (signNum, shown) => {
    server.on('indexData', index(signNum))
    const { wrapper } = await open()
    expect(tiles(wrapper)).toEqual(shown)
  })

  it.each([
    ['before the reply', () => void server.hold('indexData')],
    ['when it is refused', () => server.on('indexData', refusal('系统繁忙'))],
  ])('shows no tiles %s', async (_, answer) => {
    answer()
    const { wrapper } = await open()
    expect(tiles(wrapper)).toEqual([])
    // The button proves that the screen did render, so the missing tiles are not the result of a
    // failed mount.
    expect(wrapper.text()).toContain('立即签到')
  })
})

describe('signing in', () => {
  it('shows the server message and reloads the days', async () => {
    // The sign-in handler raises this count, and the tile can change only if the screen asks for
    // the days again afterwards.
    let done = 2
    server.on('indexData', () => index(done))
    server.on('indexSign', () => {
      done = 3
      return reply(null, '签到成功，获得40积分')
    })
    const { wrapper } = await open()
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    expect(toastTexts()).toContain('签到成功，获得40积分')
    expect(asked()).toEqual(['indexData', 'indexSign', 'indexData'])
    expect(tiles(wrapper)[2]).toBe('3天')
  })

  it('a refused sign-in leaves the days as they were', async () => {
    server.on('indexData', index(3))
    server.on('indexSign', refusal('今天已经签到过了，明天再来吧'))
    const { wrapper } = await open()
    await wrapper.get('button.van-button').trigger('click')
    await flushPromises()
    // No second indexData follows: the days are reloaded only after a success.
    expect(asked()).toEqual(['indexData', 'indexSign'])
    expect(toastTexts()).toEqual(['今天已经签到过了，明天再来吧'])
    expect(tiles(wrapper)[3]).toBe('80积分')
  })
})
