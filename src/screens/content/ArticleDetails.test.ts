/*
 * Checks what the article screen requests and shows, and when it reports an article as read. The
 * address carries JSON with the article's id and category title; the id selects the article and
 * the title names the header. A stay of 8 seconds earns one report, so the clock is faked
 * throughout and advanced by hand, while unmounting plays the part of leaving.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { AdvertDetails } from '@/services/models'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import ArticleDetails from './ArticleDetails.vue'

const anArticle = (overrides: Partial<AdvertDetails> = {}): AdvertDetails => ({
  advertisingTitle: '新会员必读',
  advertisingContext: '<p>第一段<strong>重点</strong></p>',
  createTime: '2026-03-05 10:00:00',
  ...overrides,
})

const server = useFakeApi({ advertisingInfo: reply(anArticle()), playOver: reply(null) })

/**
 * The JSON travels as a single path segment and so must be encoded. It is passed as a string so
 * that a test can also hand in text that does not parse.
 */
const open = (params: string = JSON.stringify({ id: 42, title: '热门' })) =>
  mountScreen(ArticleDetails, 'articleDetails', {
    at: `/articleDetails/${encodeURIComponent(params)}`,
  })

beforeEach(() => {
  clearBody()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('article details', () => {
  it('asks for the article with the overlay and shows it under the category header', async () => {
    const { wrapper } = await open()
    // The numeric id 42 is sent as the string `'42'`. There is no `showLoading: '0'` here, unlike
    // in the reading report, which runs without the overlay.
    expect(server.sent('advertisingInfo')).toEqual([{ id: '42' }])
    expect(wrapper.get('header').text()).toContain('热门详情')
    expect(wrapper.get('h2').text()).toBe('新会员必读')
    expect(wrapper.get('.rich-text strong').text()).toBe('重点')
    expect(wrapper.text()).toContain('Quenvo热门')
    expect(wrapper.text()).toContain('2026-03-05 10:00:00')
  })

  // 7900 ms stops just short of the threshold, 8000 ms meets it, and 16000 ms covers it twice yet
  // still expects a single report.
  it.each([
    ['leaving at 7.9 s', 7900, []],
    ['staying 8 s', 8000, [{ id: '42', showLoading: '0' }]],
    ['staying another 8 s', 16000, [{ id: '42', showLoading: '0' }]],
  ])('the reading report, %s', async (_, stay, reports) => {
    const { wrapper } = await open()
    vi.advanceTimersByTime(stay)
    wrapper.unmount()
    // Time goes on after leaving, so a timer that outlived the screen would fire here and break
    // the 7.9 s row.
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(server.sent('playOver')).toEqual(reports)
  })

  // The limit of one report holds per visit, not per article, so two visits give two reports.
  it('each visit of the same article reports once when the reader stays', async () => {
    for (let visit = 0; visit < 2; visit++) {
      const { wrapper } = await open()
      vi.advanceTimersByTime(8000)
      wrapper.unmount()
    }
    await flushPromises()
    expect(server.sent('playOver')).toHaveLength(2)
  })

  it.each([
    ['refused', refusal('内容不存在')],
    ['lost', 'no reply' as const],
  ])('a %s article says it could not load and never reports', async (_, answer) => {
    server.on('advertisingInfo', answer)
    const { wrapper } = await open()
    await flushPromises()
    // Well beyond 8 seconds, so a timer started without an article would show up as a report.
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(wrapper.text()).toContain('文章加载失败')
    expect(wrapper.find('h2').exists()).toBe(false)
    expect(server.sent('playOver')).toEqual([])
  })

  it('a reply that arrives after the reader left starts no timer', async () => {
    const details = server.hold('advertisingInfo')
    const { wrapper } = await open()
    const asked = await details.next()
    // Leaving comes before the answer: a timer started by the late reply would begin after the
    // screen's cleanup and nothing would stop it.
    wrapper.unmount()
    asked.answer(reply(anArticle()))
    await flushPromises()
    vi.advanceTimersByTime(20_000)
    await flushPromises()
    expect(server.sent('playOver')).toEqual([])
  })

  it('an unreadable address asks for nothing', async () => {
    // The broken text reaches the screen intact because it is encoded; without an id there is
    // nothing to request, and the notice differs from the one for a failed load.
    const { wrapper } = await open('{broken')
    expect(server.sent('advertisingInfo')).toEqual([])
    expect(wrapper.text()).toContain('文章不存在')
  })
})
