/*
 * Serves the list, save and delete requests for a member's delivery addresses. Each route hands
 * its field rules to endpoint, and the handler then works with the parsed input and the session's
 * member. Storage sits behind ctx.addresses, where every call names the member first, so an
 * address is looked up together with its owner. Adding and changing share one route: an addressId
 * of null means a new address. Rows leave through addressRecord, which gives them the client's
 * field names.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { Context } from '../context'
import { ADDRESS_GONE, type AddressRow } from '../db/addresses'
import { isKnownArea } from '../lib/areas'
import { ok, Refusal } from '../lib/envelope'
import { intField, PHONE, text, textField, type FieldRule } from '../lib/validate'
import { endpoint } from './define'

/**
 * For three names that are all present but do not belong together; a missing name gets the message
 * set in areaName.
 */
export const AREA_FAULT = '所在城市不正确，请重新选择'

/** An address's identity as the list gave it; empty for a new address. */
export const addressIdField =
  (required: boolean): FieldRule<number | null> =>
  (fields, name) => {
    // The limit of 20 is wider than the 12 digits allowed below, so an id of 13 digits gets past
    // this step and is answered as an address that is gone.
    const raw = text(fields, name, {
      label: '收货地址',
      max: 20,
      trim: true,
      required,
      requiredMsg: '请选择收货地址',
    })
    if (raw === '') return null
    // Twelve digits stay far below the largest integer a number holds exactly, so the conversion
    // loses nothing. '0012' becomes 12, while '0' and '000' are refused.
    if (!/^\d{1,12}$/.test(raw) || Number(raw) === 0) throw new Refusal(ADDRESS_GONE)
    return Number(raw)
  }

/**
 * Province, city and district share one message for a missing value, since the member picks them
 * as one choice.
 */
const areaName = (label: string) =>
  textField({ label, max: 32, trim: true, required: true, requiredMsg: '请选择所在城市' })

export function addressRecord(row: AddressRow) {
  return {
    addressId: row.id,
    addressName: row.name,
    addressPhone: row.phone,
    addressProvince: row.province,
    addressCity: row.city,
    addressArea: row.area,
    addressInfo: row.info,
    addressFlag: row.is_default,
  }
}

/** The member's delivery addresses. */
export const addressRoutes: FastifyPluginAsync<{ ctx: Context }> = async (app, { ctx }) => {
  const { addresses } = ctx

  endpoint(
    app,
    {
      path: 'api/customer/selectAddress',
      session: true,
      fields: { flag: intField({ label: '默认地址', min: 0, max: 1, fallback: 0 }) },
    },
    (input, { member }) => {
      // The default lookup yields one row or undefined; the filter turns undefined into an empty
      // list, so both branches give the client an array.
      const rows =
        input.flag === 1
          ? [addresses.defaultOf(member)].filter((row) => row !== undefined)
          : addresses.list(member)
      return ok(rows.map(addressRecord), '查询成功')
    },
  )

  // Only the address's own fields are read: the display fields and whatever else the editor sends
  // with an edited record (its owner among them) are not the member's to set.
  endpoint(
    app,
    {
      path: 'api/customer/pushAddress',
      session: true,
      fields: {
        addressId: addressIdField(false),
        addressName: textField({
          label: '收货人',
          max: 64,
          trim: true,
          required: true,
          requiredMsg: '请填写正确的姓名',
          // Spreading counts code points, not UTF-16 units: a name of two rare characters outside
          // the basic plane has a length of 4 but counts as 2. The max of 64 above is only a
          // coarse bound.
          test: (value) => [...value].length >= 2 && [...value].length <= 20,
          patternMsg: '请填写正确的姓名',
        }),
        addressPhone: textField({
          label: '联系电话',
          max: 20,
          trim: true,
          required: true,
          requiredMsg: '请填写正确的手机号码',
          pattern: PHONE,
          patternMsg: '请填写正确的手机号码',
        }),
        addressProvince: areaName('省份'),
        addressCity: areaName('城市'),
        addressArea: areaName('区县'),
        addressInfo: textField({
          label: '详细地址',
          max: 100,
          trim: true,
          required: true,
          requiredMsg: '请填写详细地址',
          multiline: true,
        }),
        addressFlag: intField({ label: '默认地址', min: 0, max: 1, fallback: 0 }),
      },
    },
    (input, { member }) => {
      // Needs all three names, so it follows the single-field rules: 广东省 with 杭州市 passes each of
      // those and is refused here, before anything is saved.
      if (!isKnownArea(input.addressProvince, input.addressCity, input.addressArea)) {
        throw new Refusal(AREA_FAULT)
      }
      // This handler passes the flag on as sent. Keeping a single default, and making a first
      // address the default, is left to save.
      addresses.save(
        member,
        input.addressId,
        {
          name: input.addressName,
          phone: input.addressPhone,
          province: input.addressProvince,
          city: input.addressCity,
          area: input.addressArea,
          info: input.addressInfo,
          isDefault: input.addressFlag === 1,
        },
        ctx.now(),
      )
      return ok(null, '保存成功')
    },
  )

  endpoint(
    app,
    { path: 'api/customer/deleteAddress', session: true, fields: { id: addressIdField(true) } },
    (input, { member }) => {
      // The rule's type allows null for the optional form of the field; with required set, a
      // missing id has already been refused, hence the cast.
      addresses.remove(member, input.id as number)
      return ok(null, '操作成功')
    },
  )
}
