/*
 * Checks that the category picker hides the first and last categories it receives, passes the
 * tapped one to the article form through the route, and shows a notice when nothing is left to
 * offer.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it } from 'vitest'
import { aCategory } from '@/testing/builders'
import { refusal, reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen } from '@/testing/screen'
import ChooseClassify from './ChooseClassify.vue'

const server = useFakeApi()
const categories = (...ids: number[]) => reply(ids.map((id) => aCategory(id)))

beforeEach(clearBody)

it('offers the categories between the first and the last, and opens the form for the one tapped', async () => {
  server.on('selectClassifyList', categories(1, 2, 3, 4, 5))
  const { wrapper, router } = await mountScreen(ChooseClassify, 'chooseClassify')
  expect(server.sent('selectClassifyList')).toEqual([{}])
  const names = wrapper.findAll('li').map((item) => item.text())
  expect(names).toEqual(['分类2', '分类3', '分类4'])
  // Index 1 counts among the visible items: of the categories 2, 3 and 4 it is number 3, hence the
  // `{"id":3}` in the route.
  await wrapper.findAll('li button')[1]!.trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.name).toBe('pushArticle')
  expect(router.currentRoute.value.params.params).toBe('{"id":3}')
})

// Two categories are just the two hidden ends, so a successful reply can leave the list as empty
// as a refusal does.
it.each([
  ['refused', refusal('系统繁忙')],
  ['only the first and the last', categories(1, 2)],
])('says so when the categories are %s', async (_, answer) => {
  server.on('selectClassifyList', answer)
  const { wrapper } = await mountScreen(ChooseClassify, 'chooseClassify')
  expect(wrapper.findAll('li')).toHaveLength(0)
  expect(wrapper.text()).toContain('暂无分类')
})
