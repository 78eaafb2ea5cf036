import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'
import { ajax } from '@/services/api'
import { clearBody, mountScreen, reply } from '@/testing/screen'
import ChooseClassify from './ChooseClassify.vue'

vi.mock('@/services/api', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/services/api')>()),
  ajax: vi.fn(),
}))

const category = (id: number) => ({ advertisingClassifyId: id, classifyName: `分类${id}` })

beforeEach(clearBody)

it('offers the categories between the first and the last, and opens the form for the one tapped', async () => {
  vi.mocked(ajax).mockResolvedValue(reply([1, 2, 3, 4, 5].map(category)))
  const { wrapper, router } = await mountScreen(ChooseClassify, {
    routes: { pushArticle: '/pushArticle/:params' },
  })
  const names = wrapper.findAll('li').map((item) => item.text())
  expect(names).toEqual(['分类2', '分类3', '分类4'])
  await wrapper.findAll('li button')[1]!.trigger('click')
  await flushPromises()
  expect(router.currentRoute.value.params.params).toBe('{"id":3}')
})

it.each([
  ['refused', reply(null, 1, '系统繁忙')],
  ['only the first and the last', reply([1, 2].map(category))],
])('says so when the categories are %s', async (_, answer) => {
  vi.mocked(ajax).mockResolvedValue(answer)
  const { wrapper } = await mountScreen(ChooseClassify, { routes: {} })
  expect(wrapper.findAll('li')).toHaveLength(0)
  expect(wrapper.text()).toContain('暂无分类')
})
