import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'

export const ADDRESS_GONE = '收货地址不存在，请刷新后重试'
export const ADDRESS_MAX = 20

export interface AddressRow {
  id: number
  member_id: number
  name: string
  phone: string
  province: string
  city: string
  area: string
  info: string
  is_default: number
  created_at: number
}

export interface AddressFields {
  name: string
  phone: string
  province: string
  city: string
  area: string
  info: string
  isDefault: boolean
}

function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    // The default first, then the newest: the order the address list and the checkout read them in.
    list: p('SELECT * FROM addresses WHERE member_id = ? ORDER BY is_default DESC, id DESC'),
    defaultOf: p('SELECT * FROM addresses WHERE member_id = ? AND is_default = 1'),
    own: p('SELECT * FROM addresses WHERE id = ? AND member_id = ?'),
    count: p('SELECT COUNT(*) AS n FROM addresses WHERE member_id = ?').pluck(),
    clearDefault: p('UPDATE addresses SET is_default = 0 WHERE member_id = ? AND is_default = 1'),
    insert: p(`INSERT INTO addresses (member_id, name, phone, province, city, area, info,
      is_default, created_at) VALUES (@member, @name, @phone, @province, @city, @area, @info,
      @isDefault, @at)`),
    update: p(`UPDATE addresses SET name = @name, phone = @phone, province = @province,
      city = @city, area = @area, info = @info, is_default = @isDefault
      WHERE id = @id AND member_id = @member`),
    remove: p('DELETE FROM addresses WHERE id = ? AND member_id = ?'),
  }
}

/** Each member's delivery addresses, at most one of them the default. */
export class Addresses {
  private readonly s: ReturnType<typeof statements>

  constructor(private readonly db: Database.Database) {
    this.s = statements(db)
  }

  list(member: number): AddressRow[] {
    return this.s.list.all(member) as AddressRow[]
  }

  defaultOf(member: number): AddressRow | undefined {
    return this.s.defaultOf.get(member) as AddressRow | undefined
  }

  /** The member's own address; another member's is as unknown as one that never was. */
  own(member: number, id: number): AddressRow | undefined {
    return this.s.own.get(id, member) as AddressRow | undefined
  }

  /**
   * Adds an address (`id` null) or changes one of the member's own. Marking one the default unmarks
   * the one before; a member's first address is the default whatever was ticked, so the checkout
   * always finds one.
   */
  save(member: number, id: number | null, fields: AddressFields, now: number): number {
    return this.db
      .transaction(() => {
        if (id !== null && !this.own(member, id)) throw new Refusal(ADDRESS_GONE)
        if (id === null && (this.s.count.get(member) as number) >= ADDRESS_MAX) {
          throw new Refusal(`最多保存${ADDRESS_MAX}个收货地址`)
        }
        const isDefault = fields.isDefault || this.defaultOf(member) === undefined
        if (isDefault) this.s.clearDefault.run(member)
        const params = { ...fields, member, isDefault: isDefault ? 1 : 0 }
        if (id !== null) {
          this.s.update.run({ ...params, id })
          return id
        }
        return Number(this.s.insert.run({ ...params, at: now }).lastInsertRowid)
      })
      .immediate()
  }

  remove(member: number, id: number): void {
    if (this.s.remove.run(id, member).changes !== 1) throw new Refusal(ADDRESS_GONE)
  }
}
