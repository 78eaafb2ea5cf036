// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO, startSandbox, type Sandbox } from '../test-kit'

/**
 * The tests expect this one text both for an address that belongs to another member and for
 * deleting it, so the reply does not tell that the address exists.
 */
const GONE = '收货地址不存在，请刷新后重试'

/**
 * Fields are sent as form strings, but addressId and addressFlag come back as numbers, which is
 * why ids go through String() before they are sent again.
 */
interface AddressRecord {
  addressId: number
  addressName: string
  addressPhone: string
  addressProvince: string
  addressCity: string
  addressArea: string
  addressInfo: string
  addressFlag: number
}

let sb: Sandbox
let token: string
// Each test gets its own sandbox, so saved and deleted addresses never leak into the next one. The
// tests rely on the logged-in member starting with exactly one seeded address.
beforeEach(async () => {
  sb = await startSandbox()
  token = await sb.login()
})
afterEach(() => sb.close())

/**
 * Valid as it stands, so a case that overrides one field is refused for that field alone.
 */
const anAddress = (fields: Record<string, string> = {}) => ({
  addressName: '王小明',
  addressPhone: '13912345678',
  addressProvince: '广东省',
  addressCity: '广州市',
  addressArea: '天河区',
  addressInfo: '体育西路 8 号',
  addressFlag: '0',
  ...fields,
})
const push = (fields: Record<string, string>, who = token) =>
  sb.post('api/customer/pushAddress', { token: who, ...fields })
/**
 * Without a flag the field is left out altogether and the route falls back to 0, which lists
 * everything; '1' asks for the default only.
 */
const list = async (who = token, flag?: string) =>
  (
    await sb.post<AddressRecord[]>('api/customer/selectAddress', {
      token: who,
      ...(flag ? { flag } : {}),
    })
  ).data
/**
 * A second member, whose address list must start empty for the first-address test to mean
 * anything.
 */
const otherMember = async () =>
  (
    await sb.post<{ token: string }>('api/common/login', {
      phone: '13800138001',
      pass: DEMO.pass,
      code: '1',
    })
  ).data.token
/**
 * Counts the rows of all members, so a save under the wrong owner would show up too.
 */
const rows = () => sb.query<{ n: number }>('SELECT COUNT(*) AS n FROM addresses').n

describe('saving an address', () => {
  // Both area refusals are covered: an empty name fails its own field rule, while three filled
  // names that do not belong together fail the later check of the combination.
  it.each([
    ['a one-character name', { addressName: '王' }, '请填写正确的姓名'],
    ['a 21-character name', { addressName: '王'.repeat(21) }, '请填写正确的姓名'],
    ['no name', { addressName: '  ' }, '请填写正确的姓名'],
    ['a 10-digit phone', { addressPhone: '1391234567' }, '请填写正确的手机号码'],
    ['no province', { addressProvince: '' }, '请选择所在城市'],
    ['no district', { addressArea: '' }, '请选择所在城市'],
    ['a city of another province', { addressCity: '杭州市' }, '所在城市不正确，请重新选择'],
    ['a district of another city', { addressArea: '西湖区' }, '所在城市不正确，请重新选择'],
    ['no detail', { addressInfo: ' ' }, '请填写详细地址'],
    ['a default flag of 2', { addressFlag: '2' }, '默认地址超出范围'],
  ])('refuses %s and saves nothing', async (_, fields, msg) => {
    const before = rows()
    expect(await push(anAddress(fields))).toEqual({ code: 1, msg, data: null })
    expect(rows()).toBe(before)
  })

  // The accepted ends of the 2 to 20 range; the 1 and 21 character cases above are the refused
  // neighbours.
  it.each([
    ['2', '王明'],
    ['20', '王'.repeat(20)],
  ])('takes a name of %s characters', async (_, name) => {
    expect((await push(anAddress({ addressName: name }))).code).toBe(0)
  })

  it('lists the saved address with its fields, trimmed, and keeps one default', async () => {
    await push(anAddress({ addressName: ' 王小明 ', addressFlag: '1' }))
    const [first, ...rest] = await list()
    expect(first).toMatchObject({
      addressName: '王小明',
      addressProvince: '广东省',
      addressCity: '广州市',
      addressArea: '天河区',
      addressFlag: 1,
    })
    // The seeded address must have lost its flag when the new one took it.
    expect(rest.every((address) => address.addressFlag === 0)).toBe(true)
    expect(await list(token, '1')).toEqual([first])
  })

  it("makes a member's first address the default", async () => {
    const other = await otherMember()
    await push(anAddress({ addressFlag: '0' }), other)
    // The form said '0', so the flag found here was set by the save itself.
    expect((await list(other, '1')).map((a) => a.addressName)).toEqual(['王小明'])
  })

  it('changes an own address in place, and reads only the address fields', async () => {
    const [seeded] = await list()
    // The last three fields are not in the route's rules. Had member_id been read, the address
    // would have left this member's list and the length check below would fail.
    const reply = await push({
      ...anAddress({ addressId: String(seeded!.addressId), addressInfo: '新地址 1 号' }),
      id: '1',
      member_id: '999',
      location: '广东省 广州市 天河区',
    })
    expect(reply.code).toBe(0)
    const after = await list()
    expect(after).toHaveLength(1)
    expect(after[0]).toMatchObject({ addressId: seeded!.addressId, addressInfo: '新地址 1 号' })
  })
})

describe("another member's address", () => {
  it('cannot be changed or deleted', async () => {
    const other = await otherMember()
    await push(anAddress(), other)
    const [theirs] = await list(other)
    const id = String(theirs!.addressId)
    expect((await push(anAddress({ addressId: id, addressName: '冒名' }))).msg).toBe(GONE)
    expect(await sb.post('api/customer/deleteAddress', { token, id })).toEqual({
      code: 1,
      msg: GONE,
      data: null,
    })
    // Read straight from the table, because the list of the member who tried the change would not
    // show this row either way.
    expect(sb.query('SELECT name FROM addresses WHERE id = ?', Number(id))).toEqual({
      name: '王小明',
    })
  })
})

it('deletes an own address', async () => {
  const [seeded] = await list()
  const id = String(seeded!.addressId)
  expect(await sb.post('api/customer/deleteAddress', { token, id })).toEqual({
    code: 0,
    msg: '操作成功',
    data: null,
  })
  // An empty list also confirms that the seeded address was the only one.
  expect(await list()).toEqual([])
})
