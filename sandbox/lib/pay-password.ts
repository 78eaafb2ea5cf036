import type { Context } from '../context'
import { Refusal } from './envelope'
import { verifyPassword } from './passwords'

export const PAY_PASS_TRIES = 5
export const PAY_PASS_LOCK_MS = 15 * 60_000
export const PAY_PASS_LOCKED = '交易密码错误次数过多，请15分钟后再试'

interface Guard {
  wrong: number
  locked_until: number
}

/**
 * Checks a member's trading password before anything it guards is changed. Each try is counted in the
 * database before the slow hash, so requests sent together are held to the same five as ones sent in
 * turn; the fifth wrong one locks the password for a while, and a right one clears the count.
 */
export async function checkPayPassword(ctx: Context, memberId: number, payPass: string) {
  const { db } = ctx
  const tries = db.transaction((): number | null => {
    const guard = db
      .prepare('SELECT wrong, locked_until FROM pay_pass_guard WHERE member_id = ?')
      .get(memberId) as Guard | undefined
    if (guard && guard.locked_until > ctx.now()) return null
    const { wrong } = db
      .prepare(
        `INSERT INTO pay_pass_guard (member_id, wrong) VALUES (?, 1)
         ON CONFLICT (member_id) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
      )
      .get(memberId) as Guard
    return wrong
  })()
  // Tries beyond the fifth still being checked are refused unheard.
  if (tries === null || tries > PAY_PASS_TRIES) throw new Refusal(PAY_PASS_LOCKED)
  const member = db.prepare('SELECT pay_salt, pay_hash FROM members WHERE id = ?').get(memberId) as
    { pay_salt: string; pay_hash: string } | undefined
  if (member && (await verifyPassword(payPass, { salt: member.pay_salt, hash: member.pay_hash }))) {
    db.prepare('DELETE FROM pay_pass_guard WHERE member_id = ?').run(memberId)
    return
  }
  if (tries >= PAY_PASS_TRIES) {
    db.prepare('UPDATE pay_pass_guard SET wrong = 0, locked_until = ? WHERE member_id = ?').run(
      ctx.now() + PAY_PASS_LOCK_MS,
      memberId,
    )
    throw new Refusal(PAY_PASS_LOCKED)
  }
  throw new Refusal(`交易密码错误，还可尝试${PAY_PASS_TRIES - tries}次`)
}
