import { flushPromises } from '@vue/test-utils'
import { Picker, showConfirmDialog } from 'vant/es'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { areaTree, districtsOf } from '@/services/area'
import { useAppStore } from '@/app/store'
import type { Address } from '@/services/models'
import { reply, useFakeApi } from '@/testing/fake-api'
import { clearBody, mountScreen, toastTexts } from '@/testing/screen'
import MyAddress from './MyAddress.vue'

vi.mock('vant/es', async (importOriginal) => ({
  ...(await importOriginal<typeof import('vant/es')>()),
  showConfirmDialog: vi.fn(),
}))
const dialog = vi.mocked(showConfirmDialog)

const server = useFakeApi()
const anAddress = (addressId: number, fields: Partial<Address> = {}): Address => ({
  addressId,
  addressName: `收货人${addressId}`,
  addressPhone: '13912345678',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressArea: '天河区',
  addressInfo: '体育西路 8 号',
  addressFlag: 0,
  ...fields,
})

async function open(mode: 0 | 1, addresses: Address[] = []) {
  server.on('selectAddress', reply(addresses))
  const mounted = await mountScreen(MyAddress, 'myAddress', {
    at: `/myAddress/${mode}`,
    from: ['/buyNow/1'],
  })
  const { wrapper } = mounted
  const field = (placeholder: string) => wrapper.get(`[placeholder="${placeholder}"]`)
  return {
    ...mounted,
    async add() {
      await wrapper.get('.van-address-list__add').trigger('click')
      await flushPromises()
    },
    async fill(values: Record<string, string>) {
      for (const [placeholder, value] of Object.entries(values))
        await field(placeholder).setValue(value)
    },
    /** Picks the first district of the province and city at these positions of the picker. */
    async pickArea(province = 0, city = 0) {
      await field('请选择所在城市').trigger('click')
      await flushPromises()
      const picker = wrapper.findComponent(Picker)
      const tree = areaTree()
      const p = tree[province]!
      const c = p.cities[city]!
      picker.vm.$emit('change', { columnIndex: 0, selectedValues: [p.id] })
      picker.vm.$emit('change', { columnIndex: 1, selectedValues: [p.id, c.id] })
      picker.vm.$emit('confirm')
      await flushPromises()
    },
    async save() {
      await wrapper.get('.address-editor form').trigger('submit')
      await flushPromises()
    },
  }
}

beforeEach(clearBody)

describe('the area data', () => {
  it('starts at 北京市 110000, 北京市 110100, 东城区 110101', () => {
    const [first] = areaTree()
    expect([first!.id, first!.name]).toEqual(['110000', '北京市'])
    expect([first!.cities[0]!.id, first!.cities[0]!.name]).toEqual(['110100', '北京市'])
    expect(districtsOf(first!.cities[0])[0]).toEqual({ id: '110101', name: '东城区' })
  })

  it('gives a city without districts as its own district, and nothing as one empty name', () => {
    const [province] = areaTree({
      province_list: { 460000: '海南省' },
      city_list: { 460400: '儋州市' },
      county_list: {},
    })
    expect(districtsOf(province!.cities[0])).toEqual([{ id: '460400', name: '儋州市' }])
    expect(districtsOf(undefined)).toEqual([{ id: '000000', name: '' }])
  })
})

describe('saving', () => {
  const valid = {
    请填写收货人: '王小明',
    请填写联系电话: '13912345678',
    请填写详细地址: '世纪大道 1 号',
  }

  it.each([
    ['a one-character name', { 请填写收货人: '王' }, true, '请填写正确的姓名！'],
    ['a 21-character name', { 请填写收货人: '王'.repeat(21) }, true, '请填写正确的姓名！'],
    ['a 10-digit phone', { 请填写联系电话: '1391234567' }, true, '请填写正确的手机号码！'],
    ['no city', {}, false, '请选择所在城市！'],
    ['no detail', { 请填写详细地址: '  ' }, true, '请填写详细地址！'],
  ])('refuses %s and sends nothing', async (_, change, picksArea, toast) => {
    const screen = await open(0)
    await screen.add()
    await screen.fill({ ...valid, ...change })
    if (picksArea) await screen.pickArea()
    await screen.save()
    expect(toastTexts()).toContain(toast)
    expect(server.sent('pushAddress')).toEqual([])
  })

  it('sends a new address with its display fields, closes the editor and reloads', async () => {
    const screen = await open(0)
    server.on('pushAddress', reply(null, '保存成功'))
    await screen.add()
    await screen.fill({ ...valid, 请填写收货人: ' 王小明 ' })
    await screen.pickArea(1)
    await screen.save()
    expect(server.sent('pushAddress')).toEqual([
      expect.objectContaining({
        addressId: '',
        id: '',
        addressName: '王小明',
        addressPhone: '13912345678',
        addressProvince: '天津市',
        addressCity: '天津市',
        addressArea: '和平区',
        location: '天津市 天津市 和平区',
        addressInfo: '世纪大道 1 号',
        addressFlag: '0',
      }),
    ])
    expect(screen.router.currentRoute.value.query).not.toHaveProperty('editPopup')
    expect(server.sent('selectAddress')).toHaveLength(2)
  })
})

describe('choosing for the checkout', () => {
  it('marks the default address, and a tap on another hands it to the checkout', async () => {
    const { wrapper, store, router } = await open(1, [
      anAddress(1),
      anAddress(2, { addressFlag: 1 }),
    ])
    const radios = wrapper.findAll('.van-address-item')
    expect(radios[1]!.find('.van-radio__icon--checked').exists()).toBe(true)
    await radios[0]!.trigger('click')
    await flushPromises()
    expect(store.temporaryAddress).toMatchObject({ addressId: 1, name: '收货人1' })
    expect(router.currentRoute.value.fullPath).toBe('/buyNow/1')
  })

  it('in management a tap only moves the mark', async () => {
    const { wrapper, store, router } = await open(0, [anAddress(1), anAddress(2)])
    await wrapper.findAll('.van-address-item')[1]!.trigger('click')
    await flushPromises()
    expect(store.temporaryAddress).toEqual({})
    expect(router.currentRoute.value.fullPath).toBe('/myAddress/0')
  })
})

it.each([
  ['code 0 with another message', reply(null, '删除成功'), 2],
  ['code 0 with "操作成功"', reply(null, '操作成功'), 2],
])('a confirmed deletion answered with %s reloads the list', async (_, answer, lists) => {
  dialog.mockResolvedValue('confirm')
  const { wrapper, router } = await open(0, [anAddress(4)])
  server.on('deleteAddress', answer)
  await wrapper.get('.van-address-item__edit').trigger('click')
  await flushPromises()
  await wrapper
    .findAll('.address-editor button')
    .find((b) => b.text() === '删除地址')!
    .trigger('click')
  await flushPromises()
  expect(dialog).toHaveBeenCalledWith({ title: '提示', message: '您确认删除吗？' })
  expect(server.sent('deleteAddress')).toEqual([{ id: '4' }])
  expect(server.sent('selectAddress')).toHaveLength(lists)
  expect(router.currentRoute.value.query).not.toHaveProperty('editPopup')
})

describe("the checkout's choice", () => {
  it.each([
    [
      'follows an edit of the chosen address',
      [anAddress(4, { addressInfo: '新地址' })],
      expect.objectContaining({ addressId: 4, addressInfo: '新地址' }),
    ],
    ['is dropped once it is gone', [anAddress(5)], {}],
  ])('%s', async (_, listed, expected) => {
    server.on('selectAddress', reply(listed))
    const { store } = await mountScreen(MyAddress, 'myAddress', {
      at: '/myAddress/0',
      before: () => useAppStore().updateTemporaryAddress({ ...anAddress(4) }),
    })
    expect(store.temporaryAddress).toEqual(expected)
  })
})

it('going back while picking the area closes the picker with the editor', async () => {
  const { wrapper, router, add } = await open(0)
  await add()
  await wrapper.get('[placeholder="请选择所在城市"]').trigger('click')
  await flushPromises()
  expect(wrapper.findComponent(Picker).isVisible()).toBe(true)
  router.back()
  await flushPromises()
  await add()
  expect(wrapper.get('.address-editor').isVisible()).toBe(true)
  expect(wrapper.findComponent(Picker).isVisible()).toBe(false)
})

it('the city field opens the picker from the keyboard too, and is no button around its own input', async () => {
  const { wrapper, add } = await open(0)
  await add()
  const field = wrapper.get('[placeholder="请选择所在城市"]')
  expect(field.element.closest('[role="button"]')).toBeNull()
  await field.trigger('keydown', { key: 'Enter' })
  await flushPromises()
  expect(wrapper.findComponent(Picker).isVisible()).toBe(true)
})
