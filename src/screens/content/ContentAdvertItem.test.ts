/*
 * Checks when a feed entry shows its cover image and when only the grey box remains.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import type { AdvertSummary } from '@/services/models'
import ContentAdvertItem from './ContentAdvertItem.vue'

const advert = (advertisingUrl: string): AdvertSummary => ({
  advertisingId: 1,
  advertisingTitle: '文章1',
  time: '1天',
  num: 3,
  advertisingUrl,
})

describe('the cover of a feed entry', () => {
  it('is left as its grey box when the entry has no cover', () => {
    const wrapper = mount(ContentAdvertItem, { props: { advert: advert('') } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.advert__cover').exists()).toBe(true)
  })

  it('gives way to the grey box when it cannot be fetched, and a new cover is tried again', async () => {
    const wrapper = mount(ContentAdvertItem, { props: { advert: advert('/media/gone.jpg') } })
    // The event is dispatched by hand to play a failed download.
    await wrapper.get('img').trigger('error')
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.advert__cover').exists()).toBe(true)
    // The same mounted entry receives another cover, so the failure must be tied to the old
    // address and not remembered for the whole component.
    await wrapper.setProps({ advert: advert('/media/2.jpg') })
    expect(wrapper.get('img').attributes('src')).toBe('/media/2.jpg')
  })
})
