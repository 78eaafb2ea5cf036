/*
 * Takes a member's application for a shop through to an operator's decision. Submitting stores the
 * application and marks the member as under review; deciding settles it once and, on approval,
 * creates or renames the member's single shop. Both run in immediate transactions, so the
 * application, the shop and the state kept on the member change together or not at all.
 */
import type Database from 'better-sqlite3'
import { Refusal } from '../lib/envelope'
import type { Members } from './members'

/**
 * These codes are stored in the status column and written into the SQL below, so changing a number
 * would strand existing rows.
 */
export const UNDER_REVIEW = 1
export const APPROVED = 2
export const REFUSED = 3

export interface ShopApplication {
  useName: string
  shopPhone: string
  shopName: string
  shopLogo: string
  shopLicense: string
  shopAddress: string
}

export interface ShopApplicationRow {
  id: number
  member_id: number
  shop_name: string
  shop_phone: string
  shop_logo: string
  status: number
  created_at: number
}

export interface ShopRow {
  id: number
  member_id: number
  name: string
  logo: string
  status: number
  created_at: number
}

/**
 * Applications to open a shop, and the shops they open; the member's `is_shop` always tells the state
 * of the latest application.
 */
export class Shops {
  private readonly insert: Database.Statement
  private readonly find: Database.Statement
  private readonly decideOne: Database.Statement
  private readonly waiting: Database.Statement
  private readonly latest: Database.Statement
  private readonly openOne: Database.Statement
  private readonly shopByMember: Database.Statement

  constructor(
    private readonly db: Database.Database,
    private readonly members: Members,
  ) {
    // No status is given, so a new row takes the column's default; that has to be UNDER_REVIEW for
    // the waiting list and the decision to find it.
    this.insert = db.prepare(`INSERT INTO shop_applications (member_id, use_name, shop_phone,
      shop_name, shop_logo, shop_license, shop_address, created_at) VALUES (@member, @useName,
      @shopPhone, @shopName, @shopLogo, @shopLicense, @shopAddress, @at)`)
    this.find = db.prepare('SELECT * FROM shop_applications WHERE id = ?')
    // The status condition lets an application be decided once: a second attempt matches no row
    // and reports zero changes.
    this.decideOne = db.prepare(
      `UPDATE shop_applications SET status = ?, decided_at = ?
       WHERE id = ? AND status = ${UNDER_REVIEW}`,
    )
    this.waiting = db.prepare(
      `SELECT * FROM shop_applications WHERE status = ${UNDER_REVIEW} ORDER BY created_at, id`,
    )
    // The id settles ties between applications made in the same millisecond.
    this.latest = db.prepare(
      'SELECT id FROM shop_applications WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
    )
    // A member has one shop; approving a later application renames it rather than opening another.
    this.openOne = db.prepare(`INSERT INTO shops (member_id, name, logo, created_at)
      VALUES (?, ?, ?, ?)
      ON CONFLICT (member_id) DO UPDATE SET name = excluded.name, logo = excluded.logo`)
    this.shopByMember = db.prepare('SELECT * FROM shops WHERE member_id = ?')
  }

  shopOf(member: number): ShopRow | undefined {
    return this.shopByMember.get(member) as ShopRow | undefined
  }

  byId(id: number): ShopApplicationRow | undefined {
    return this.find.get(id) as ShopApplicationRow | undefined
  }

  underReview(): ShopApplicationRow[] {
    return this.waiting.all() as ShopApplicationRow[]
  }

  submit(member: number, application: ShopApplication, now: number): number {
    return this.db
      .transaction(() => {
        const row = this.insert.run({ member, ...application, at: now })
        this.members.setShopState(member, UNDER_REVIEW)
        return Number(row.lastInsertRowid)
      })
      .immediate()
  }

  /** Approves or refuses an application under review. */
  decide(id: number, approve: boolean, now: number): ShopApplicationRow {
    return this.db
      .transaction(() => {
        const state = approve ? APPROVED : REFUSED
        if (this.decideOne.run(state, now, id).changes !== 1) {
          // No row changed, so the application is either decided already or absent; the lookup
          // picks the message.
          throw new Refusal(this.byId(id) ? `开店申请 ${id} 已处理过` : `开店申请 ${id} 不存在`)
        }
        // Read after the update, so the returned row carries the new status.
        const row = this.byId(id) as ShopApplicationRow
        // On a rename the existing shop keeps its id and created_at.
        if (approve) this.openOne.run(row.member_id, row.shop_name, row.shop_logo, now)
        const latest = this.latest.get(row.member_id) as { id: number }
        // If applications 3 and 5 are one member's, deciding 3 after 5 was submitted leaves the
        // member's state to 5.
        if (latest.id === id) this.members.setShopState(row.member_id, state)
        return row
      })
      .immediate()
  }
}
