import type { Address, Id } from '@/services/models'
import { utils } from '@/services/validators'

interface DisplayFields {
  id: Id
  name: string
  tel: string
  location: string
  address: string
}

// Mapped, so that the record passes as the plain field record that requests and the app state take.
type Flat<T> = { [K in keyof T]: T[K] }

/** An address as the list shows it: the server's record with the display fields beside it. */
export type ListedAddress = Flat<Address & DisplayFields>

/** The editor's record: empty fields for a new address, the listed record for an edited one. */
export type EditedAddress = ListedAddress

export function listed(record: Address): ListedAddress {
  const location = [record.addressProvince, record.addressCity, record.addressArea].join(' ')
  return {
    ...record,
    id: record.addressId,
    name: record.addressName,
    tel: record.addressPhone,
    location,
    address: `${location} ${record.addressInfo}`,
  }
}

export function blankAddress(): EditedAddress {
  return {
    id: '',
    addressId: '',
    addressName: '',
    addressPhone: '',
    addressProvince: '',
    addressCity: '',
    addressArea: '',
    addressInfo: '',
    addressFlag: 0,
    name: '',
    tel: '',
    location: '',
    address: '',
  }
}

/** The first check the address fails, as its toast; null when it may be saved. */
export function addressRefusal(address: EditedAddress): string | null {
  const nameLength = [...address.addressName].length
  if (nameLength < 2 || nameLength > 20) return '请填写正确的姓名！'
  if (!utils.isPhone(address.addressPhone.trim())) return '请填写正确的手机号码！'
  if (address.location === '') return '请选择所在城市！'
  if (address.addressInfo === '') return '请填写详细地址！'
  return null
}
