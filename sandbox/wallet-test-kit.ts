// For the sandbox's own tests and benchmarks: whether every wallet operation moved exactly what its
// record and its rate say, worked out from the rows and the records, apart from the code that wrote them.
import type Database from 'better-sqlite3'
import { hashPassword } from './lib/passwords'
import { UNIT } from './lib/money'
import { repositories } from './db/repositories'
import { openDatabase } from './db/open'
import type { Holding } from './db/ledger'

interface Row {
  op: number
  member_id: number
  holding: Holding
  amount: number
  kind: string
}

/**
 * Judges all the rows of one operation together: null when they agree with the record, otherwise a
 * few words on what is off.
 */
type Check = (rows: Row[], op: number) => string | null

/**
 * Amounts are signed, so a debit sums to a negative number; the checks below negate it before
 * comparing it with a record's positive amount.
 */
const sumOf = (rows: Row[], holding: Holding) =>
  rows.filter((r) => r.holding === holding).reduce((total, r) => total + r.amount, 0)
/**
 * Sorted and without repeats, so the result can be compared with a fixed text whatever order the
 * rows came in.
 */
const holdingsOf = (rows: Row[]) => [...new Set(rows.map((r) => r.holding))].sort().join(',')
const membersOf = (rows: Row[]) => new Set(rows.map((r) => r.member_id)).size

/** Every wallet operation whose rows do not balance under its stated rate, described. */
export function operationFaults(db: Database.Database): string[] {
  const get = <T>(sql: string, ...params: unknown[]) =>
    db.prepare(sql).get(...params) as T | undefined
  const checks: Record<string, Check> = {
    transfer: (rows, op) => {
      const record = get<{ from_id: number; to_id: number; amount: number }>(
        'SELECT * FROM transfers WHERE op = ?',
        op,
      )
      if (!record || rows.length !== 2 || holdingsOf(rows) !== 'coinTurn') return 'not a transfer'
      // One side's loss must be the other's gain, so the two rows cancel out.
      if (sumOf(rows, 'coinTurn') !== 0) return 'transferable assets made or lost'
      const out = rows.find((r) => r.amount < 0)
      return out?.member_id === record.from_id && -out.amount === record.amount
        ? null
        : 'rows differ from the transfer'
    },
    exchange: (rows, op) => {
      const record = get<{ points: number; released: number; ratio_a: number; ratio_b: number }>(
        'SELECT * FROM point_exchanges WHERE op = ?',
        op,
      )
      if (!record || membersOf(rows) !== 1) return 'not an exchange'
      // Points leave and released assets arrive, hence the one negation.
      const points = -sumOf(rows, 'useIntegral')
      const released = sumOf(rows, 'coinRelease')
      if (points !== record.points || released !== record.released) return 'rows differ'
      // released ≤ points × B / A < released + 1, in whole smallest units.
      const worth = BigInt(points) * BigInt(record.ratio_b)
      const a = BigInt(record.ratio_a)
      return BigInt(released) * a <= worth && worth < BigInt(released + 1) * a
        ? null
        : `exchanged off the rate ${record.ratio_a}:${record.ratio_b}`
    },
    investment: (rows, op) => {
      const record = get<{ amount: number }>('SELECT * FROM investments WHERE op = ?', op)
      if (!record || membersOf(rows) !== 1) return 'not an investment'
      // The same amount has to leave one holding and enter the other, so locking changes no total.
      return -sumOf(rows, 'redRelease') === record.amount &&
        sumOf(rows, 'redLock') === record.amount
        ? null
        : 'red packets locked off the amount invested'
    },
    investmentReturn: (rows, op) => {
      const record = get<{ amount: number; rate: number }>(
        'SELECT * FROM investments WHERE matured_op = ? AND status = 2',
        op,
      )
      if (!record || membersOf(rows) !== 1) return 'not a maturity'
      // The rate counts ten-thousandths, and BigInt division drops the fraction: 12,345 at a rate
      // of 150 gives 185.175, so the gain is 185.
      const gain = Number((BigInt(record.amount) * BigInt(record.rate)) / 10_000n)
      return -sumOf(rows, 'redLock') === record.amount &&
        sumOf(rows, 'redRelease') === record.amount + gain
        ? null
        : 'matured off the amount and its yield'
    },
    rushPurchase: (rows, op) => {
      const record = get<{ quantity: number; cost: number; price: number }>(
        `SELECT p.quantity, p.cost, o.price FROM platform_purchases p
         JOIN platform_offers o ON o.id = p.offer_id WHERE p.op = ?`,
        op,
      )
      if (!record || membersOf(rows) !== 1 || holdingsOf(rows) !== 'coinSell,redRelease') {
        return 'not a purchase'
      }
      // Quantity and price are both in smallest units, so their product is UNIT times too large;
      // the payment is scaled up by UNIT to match instead of dividing and losing the remainder.
      const exact = BigInt(record.quantity) * BigInt(record.price)
      const paid = BigInt(-sumOf(rows, 'redRelease')) * BigInt(UNIT)
      if (
        sumOf(rows, 'coinSell') !== record.quantity ||
        -sumOf(rows, 'redRelease') !== record.cost
      ) {
        return 'rows differ from the purchase'
      }
      // The cost must be rounded up, by less than one smallest unit. With a UNIT of 10,000,
      // quantity 3 at price 5,000 is exactly 15,000: paying 2 gives 20,000 and passes, paying 1
      // falls short, and paying 3 is 15,000 over.
      return paid >= exact && paid - exact < BigInt(UNIT) ? null : 'paid off the price'
    },
    withdrawal: (rows, op) => {
      const record = get<{ amount: number; holding: Holding }>(
        'SELECT * FROM withdrawals WHERE op = ?',
        op,
      )
      // The holding to look at comes from the record, so a debit taken from another holding sums
      // to 0 here and is reported.
      return record && rows.length === 1 && sumOf(rows, record.holding) === -record.amount
        ? null
        : 'held off the withdrawal'
    },
    withdrawalRefund: (rows, op) => {
      const record = get<{ amount: number; holding: Holding; apply_status: number }>(
        'SELECT * FROM withdrawals WHERE refund_op = ?',
        op,
      )
      if (!record || ![3, 4].includes(record.apply_status)) return 'refund of no refused withdrawal'
      return rows.length === 1 && sumOf(rows, record.holding) === record.amount
        ? null
        : 'refunded off the withdrawal'
    },
    recharge: (rows, op) => {
      const record = get<{ amount: number; apply_status: number }>(
        'SELECT * FROM recharges WHERE op = ?',
        op,
      )
      if (!record) return null // the seed's opening credit, from before recharges were recorded
      return record.apply_status === 2 &&
        rows.length === 1 &&
        sumOf(rows, 'useMoney') === record.amount
        ? null
        : 'credited off the recharge'
    },
  }

  // Rows that carry no operation number are left out of these checks.
  const rows = db
    .prepare(
      'SELECT op, member_id, holding, amount, kind FROM ledger WHERE op IS NOT NULL ORDER BY op',
    )
    .all() as Row[]
  const byOp = new Map<number, Row[]>()
  for (const row of rows) byOp.set(row.op, [...(byOp.get(row.op) ?? []), row])
  const faults: string[] = []
  for (const [op, opRows] of byOp) {
    const kinds = new Set(opRows.map((r) => r.kind))
    // An operation must be of one kind for its check to apply; mixed kinds are reported by
    // themselves. A kind with no entry in `checks` passes without a word, so a new kind of
    // operation needs its own check.
    const check = kinds.size === 1 ? checks[opRows[0]!.kind] : undefined
    if (kinds.size !== 1) faults.push(`op ${op}: mixed kinds ${[...kinds].join(',')}`)
    const fault = check?.(opRows, op)
    if (fault) faults.push(`op ${op} ${opRows[0]!.kind}: ${fault}`)
  }
  // Each refused or cancelled withdrawal is given back once, and nothing else is.
  const refunds = db
    .prepare("SELECT COUNT(DISTINCT op) FROM ledger WHERE kind = 'withdrawalRefund'")
    .pluck()
    .get() as number
  const refunded = db
    .prepare('SELECT COUNT(*) FROM withdrawals WHERE refund_op IS NOT NULL')
    .pluck()
    .get() as number
  // The loop above starts from ledger rows, so it cannot notice a withdrawal marked as refunded
  // that has no rows at all. Comparing the counts does.
  if (refunds !== refunded) faults.push(`${refunds} refunds for ${refunded} refunded withdrawals`)
  return faults
}

export const PAY_PASS = '135790'

export interface WalletMember {
  id: number
  phone: string
  token: string
}

/**
 * Members written straight into a data folder, each with a session and the trading password
 * `PAY_PASS`, holding what `holdings` gives (in smallest units).
 */
export async function addWalletMembers(
  dataDir: string,
  count: number,
  holdings: Partial<Record<Holding, number>>,
  now: number,
  prefix = '1360000',
): Promise<WalletMember[]> {
  // Hashed once and shared by every member, for login and trading alike. It is awaited before the
  // transaction because a better-sqlite3 transaction has to run synchronously.
  const hash = await hashPassword(PAY_PASS)
  const db = openDatabase(dataDir)
  try {
    const { members, ledger, sessions } = repositories(db)
    // All members go in together or none do: a throw part-way rolls the whole batch back.
    return db.transaction(() =>
      Array.from({ length: count }, (_, i) => {
        // The index is padded to make 11 digits: with the default prefix, member 7 gets
        // 13600000007. A second call on the same folder needs another prefix, or the phones
        // repeat.
        const phone = `${prefix}${String(i).padStart(11 - prefix.length, '0')}`
        const id = members.insert({
          phone,
          inviteCode: `W${prefix}${i}`,
          inviterId: null,
          pass: hash,
          pay: hash,
          createdAt: now,
        })
        const entries = Object.entries(holdings).map(([holding, amount]) => ({
          member: id,
          holding: holding as Holding,
          amount: amount!,
          kind: 'opening',
          memo: '期初余额',
        }))
        // Opening holdings are posted as ledger entries, which gives them rows of their own for
        // holdingsOffTheirRows to add up.
        ledger.post(entries, now)
        // The session is given 365 days in milliseconds, so a clock moved on by a test does not
        // soon end it.
        return { id, phone, token: sessions.open(id, now, 365 * 86_400_000) }
      }),
    )()
  } finally {
    db.close()
  }
}
