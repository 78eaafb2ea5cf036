/*
 * Reads and writes what the database keeps about members. The SQL is prepared once in
 * statements(), and the Members class puts a typed method in front of it, so the casts in those
 * methods must match the columns selected. Checks are left to the caller: a lookup of one member
 * gives undefined when no row fits, and an update for an unknown id changes nothing and raises no
 * error. The trading password guard needs its calls in order, because a try must be counted before
 * a lock can be written.
 */
import type Database from 'better-sqlite3'
import type { PasswordHash } from '../lib/passwords'

export interface Credentials {
  id: number
  phone: string
  pass_salt: string
  pass_hash: string
}

export interface NewMember {
  phone: string
  inviteCode: string
  /**
   * Null for a member without an inviter. Such a member belongs to nobody's team, since the team
   * query follows this link.
   */
  inviterId: number | null
  pass: PasswordHash
  pay: PasswordHash
  createdAt: number
}

export interface ProfileRow {
  phone: string
  name: string
  head: string
  invite_code: string
  is_shop: number
  auth_flag: number
  real_name: string
  card_num: string
  /** The identity card photographs, "/media/<name>"; empty before real-name authentication. */
  card_front: string
  card_verso: string
  use_money: number
  use_integral: number
  coin_release: number
  coin_turn: number
  coin_sell: number
  yesterday_coin_release: number
  red_release: number
  red_lock: number
  /**
   * This and the two sums below are worked out by the profile query, not stored. If A invited B
   * (sale 5) and B invited C (sale 7), A's row has self_num 1, self_sale 5 and team_sale 12. A's
   * own sale is in neither sum.
   */
  self_num: number
  self_sale: number
  team_sale: number
}

/** WeChat and Alipay payment codes, which members bind themselves, and a bank card. */
export type PayeeKind = 'wx' | 'ali' | 'bank'

export interface PayeeRow {
  payee_id: number
  kind: PayeeKind
  account: string
  name: string
  /** The payment code picture of WeChat and Alipay; empty for a bank card. */
  code_url: string
  bank_name: string
  /** The opening branch of a bank card, as text. */
  bank_branch: string
}

export interface Identity {
  realName: string
  cardNum: string
  cardKey: string
  front: string
  verso: string
}

export interface TeamRow {
  id: number
  phone: string
  auth_flag: number
  created_at: number
}

/**
 * The count of tries since the last lock or clearing, and the moment until which the password is
 * locked. Comparing that moment with the clock is left to the caller.
 */
export interface PayGuard {
  wrong: number
  locked_until: number
}

// Every member below one, at any depth, through the inviter links.
const TEAM = `WITH RECURSIVE team(id) AS (
  SELECT id FROM members WHERE inviter_id = @id
  UNION ALL
  SELECT m.id FROM members m JOIN team ON m.inviter_id = team.id
)`

/**
 * Preparing compiles the SQL at once, so the tables and columns named here must exist before a
 * Members is constructed.
 */
function statements(db: Database.Database) {
  const p = (sql: string) => db.prepare(sql)
  return {
    byPhone: p('SELECT id, phone, pass_salt, pass_hash FROM members WHERE phone = ?'),
    byId: p('SELECT id, phone, pass_salt, pass_hash FROM members WHERE id = ?'),
    byInviteCode: p('SELECT id FROM members WHERE invite_code = ?'),
    insert: p(`INSERT INTO members (phone, invite_code, inviter_id, pass_salt, pass_hash,
        pay_salt, pay_hash, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    setPass: p('UPDATE members SET pass_salt = ?, pass_hash = ? WHERE id = ?'),
    setPay: p('UPDATE members SET pay_salt = ?, pay_hash = ? WHERE id = ?'),
    payHash: p('SELECT pay_salt AS salt, pay_hash AS hash FROM members WHERE id = ?'),
    guard: p('SELECT wrong, locked_until FROM pay_pass_guard WHERE member_id = ?'),
    countTry: p(`INSERT INTO pay_pass_guard (member_id, wrong) VALUES (?, 1)
        ON CONFLICT (member_id) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`),
    clearGuard: p('DELETE FROM pay_pass_guard WHERE member_id = ?'),
    lockPay: p('UPDATE pay_pass_guard SET wrong = 0, locked_until = ? WHERE member_id = ?'),
    profile: p(`${TEAM}
        SELECT m.*,
          (SELECT COUNT(*) FROM members WHERE inviter_id = m.id) AS self_num,
          (SELECT COALESCE(SUM(sale), 0) FROM members WHERE inviter_id = m.id) AS self_sale,
          (SELECT COALESCE(SUM(sale), 0) FROM members WHERE id IN (SELECT id FROM team)) AS team_sale
        FROM members m WHERE m.id = @id`),
    setHead: p('UPDATE members SET head = ? WHERE id = ?'),
    setName: p('UPDATE members SET name = ? WHERE id = ?'),
    setCity: p('UPDATE members SET city = ? WHERE id = ?'),
    setShop: p('UPDATE members SET is_shop = ? WHERE id = ?'),
    authFlag: p('SELECT auth_flag FROM members WHERE id = ?'),
    cardHolder: p('SELECT id FROM members WHERE card_key = ? AND id != ?'),
    identity: p(`UPDATE members SET auth_flag = 1, real_name = @realName, card_num = @cardNum,
        card_key = @cardKey, card_front = @front, card_verso = @verso WHERE id = @id`),
    payees: p(
      `SELECT rowid AS payee_id, kind, account, name, code_url, bank_name, bank_branch
       FROM payees WHERE member_id = ? ORDER BY rowid`,
    ),
    savePayee: p(`INSERT INTO payees (member_id, kind, account, name, code_url)
        VALUES (?, ?, ?, ?, ?) ON CONFLICT (member_id, kind) DO UPDATE SET
        account = excluded.account, name = excluded.name, code_url = excluded.code_url`),
    teamCount: p(`${TEAM} SELECT COUNT(*) AS n FROM team`),
    teamPage: p(`${TEAM}
        SELECT m.id, m.phone, m.auth_flag, m.created_at FROM members m
        WHERE m.id IN (SELECT id FROM team)
        ORDER BY m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`),
    lastSignIn: p('SELECT day, streak FROM sign_ins WHERE member_id = ? ORDER BY day DESC LIMIT 1'),
    signIn: p(
      'INSERT INTO sign_ins (member_id, day, streak, award, created_at) VALUES (?, ?, ?, ?, ?)',
    ),
    ranking: p(`SELECT city, SUM(coin_sell + coin_turn + coin_release) AS units,
        COUNT(*) AS members FROM members WHERE city <> '' GROUP BY city
        ORDER BY units DESC, members DESC, city LIMIT ?`),
  }
}

/** Members: their accounts and passwords, profile, identity, payee accounts, team and sign-ins. */
export class Members {
  private readonly s: ReturnType<typeof statements>

  constructor(db: Database.Database) {
    this.s = statements(db)
  }

  byPhone(phone: string): Credentials | undefined {
    return this.s.byPhone.get(phone) as Credentials | undefined
  }

  byId(id: number): Credentials | undefined {
    return this.s.byId.get(id) as Credentials | undefined
  }

  byInviteCode(code: string): number | undefined {
    return (this.s.byInviteCode.get(code) as { id: number } | undefined)?.id
  }

  insert(member: NewMember): number {
    const { pass, pay } = member
    // The values are bound by position, so their order must stay that of the column list in the
    // insert statement.
    const row = this.s.insert.run(
      member.phone,
      member.inviteCode,
      member.inviterId,
      pass.salt,
      pass.hash,
      pay.salt,
      pay.hash,
      member.createdAt,
    )
    // The driver types the row id as a number or a bigint; the conversion gives callers a plain
    // number.
    return Number(row.lastInsertRowid)
  }

  setLoginPassword(id: number, hash: PasswordHash): void {
    this.s.setPass.run(hash.salt, hash.hash, id)
  }

  setPayPassword(id: number, hash: PasswordHash): void {
    this.s.setPay.run(hash.salt, hash.hash, id)
  }

  payPassword(id: number): PasswordHash | undefined {
    // The query renames pay_salt and pay_hash to salt and hash, so the row already has the shape
    // of a PasswordHash.
    return this.s.payHash.get(id) as PasswordHash | undefined
  }

  /**
   * Undefined when no try has been counted since the guard was last cleared.
   */
  payGuard(id: number): PayGuard | undefined {
    return this.s.guard.get(id) as PayGuard | undefined
  }

  /** Counts one more try of the trading password and gives the count. */
  countPayTry(id: number): number {
    // The first try inserts a row with 1, and later ones add 1 to it. Counting and reading are one
    // statement, so two tries cannot both get the same count. An earlier locked_until stays as it
    // is.
    return (this.s.countTry.get(id) as { wrong: number }).wrong
  }

  /**
   * Deletes the whole row, so the count and any lock go together.
   */
  clearPayGuard(id: number): void {
    this.s.clearGuard.run(id)
  }

  /**
   * Starts the count again from 0 while the lock is set. This is an update, so it needs the row
   * that countPayTry creates; without one, no lock is stored.
   */
  lockPayPassword(id: number, until: number): void {
    this.s.lockPay.run(until, id)
  }

  profile(id: number): ProfileRow | undefined {
    return this.s.profile.get({ id }) as ProfileRow | undefined
  }

  setHead(id: number, head: string): void {
    this.s.setHead.run(head, id)
  }

  setName(id: number, name: string): void {
    this.s.setName.run(name, id)
  }

  setCity(id: number, city: string): void {
    this.s.setCity.run(city, id)
  }

  /** 0 no application, 1 under review, 2 approved, 3 refused. */
  setShopState(id: number, state: 0 | 1 | 2 | 3): void {
    this.s.setShop.run(state, id)
  }

  isAuthenticated(id: number): boolean {
    // An unknown member counts as not authenticated, because undefined is not equal to 1.
    return (this.s.authFlag.get(id) as { auth_flag: number } | undefined)?.auth_flag === 1
  }

  /** Another member who holds the identity, if any. */
  holderOfCard(cardKey: string, except: number): number | undefined {
    // The member's own row is left out, so sending the same card again does not clash with itself.
    return (this.s.cardHolder.get(cardKey, except) as { id: number } | undefined)?.id
  }

  recordIdentity(id: number, identity: Identity): void {
    // The flag, the card data and both photographs are set by one update, so a member is not
    // marked authenticated without them. The keys of Identity are the statement's parameter names;
    // renaming one means changing the SQL too.
    this.s.identity.run({ id, ...identity })
  }

  payees(id: number): PayeeRow[] {
    // The row id serves as payee_id. Saving an account again updates its row in place, so its id
    // and its position in the list stay the same.
    return this.s.payees.all(id) as PayeeRow[]
  }

  savePayee(id: number, kind: PayeeKind, account: string, name: string, codeUrl: string): void {
    // A member has one account of each kind, and a second save replaces account, name and code
    // picture. The bank name and branch are not written here.
    this.s.savePayee.run(id, kind, account, name, codeUrl)
  }

  teamSize(id: number): number {
    // Counts members at all depths, not just direct invitees. The recursion ends only if the
    // inviter links form no cycle, because UNION ALL keeps repeated ids; the statements here set
    // inviter_id at insertion and do not change it later.
    return (this.s.teamCount.get({ id }) as { n: number }).n
  }

  team(id: number, limit: number, offset: number): TeamRow[] {
    // Newest first, with the id deciding between equal times so that pages do not overlap. A limit
    // of 20 and an offset of 20 give the 21st to 40th members.
    return this.s.teamPage.all({ id, limit, offset }) as TeamRow[]
  }

  lastSignIn(id: number): { day: string; streak: number } | undefined {
    // The latest day is found by sorting, so days must be written in a form whose text order is
    // also date order.
    return this.s.lastSignIn.get(id) as { day: string; streak: number } | undefined
  }

  recordSignIn(id: number, day: string, streak: number, award: number, at: number): void {
    // The streak and the award are stored as given; the caller works them out, for instance from
    // lastSignIn.
    this.s.signIn.run(id, day, streak, award, at)
  }

  /** Cities by the assets their members hold; a member counts where they were last placed. */
  cityRanking(limit: number): { city: string; units: number }[] {
    // Units are coin_sell, coin_turn and coin_release added up over the city's members. Cities
    // with equal units are ordered by number of members, then by name.
    return this.s.ranking.all(limit) as { city: string; units: number }[]
  }
}
