import type { UploadLimits } from '../context'
import { Refusal } from '../lib/envelope'
import { chinaDayStart } from '../lib/time'

export const UPLOADS_BUSY = '同时上传的文件过多，请等当前上传完成后再试'
export const UPLOAD_QUOTA_SPENT = '今日上传已达上限，请明天再试'

/** One upload's place at the gate, from its first byte until it is answered. */
export interface Ticket {
  readonly address: string
  member: number | null
  /** Bytes received so far, counted against the member's day until they are stored. */
  bytes: number
  left: boolean
}

const raise = (counts: Map<string | number, number>, key: string | number, by: number) => {
  const next = (counts.get(key) ?? 0) + by
  if (next > 0) counts.set(key, next)
  else counts.delete(key)
}

/**
 * Who may upload right now: so many uploads at once per client address and per member, and so many
 * bytes per member per China calendar day. Bytes still arriving count against the day as well, so
 * uploads running side by side cannot together pass the quota that each of them alone respects.
 */
export class UploadGate {
  private readonly byAddress = new Map<string | number, number>()
  private readonly byMember = new Map<string | number, number>()
  private readonly arriving = new Map<string | number, number>()

  constructor(
    private readonly limits: UploadLimits,
    /** Bytes the member has already stored since the given moment. */
    private readonly storedSince: (member: number, since: number) => number,
    private readonly now: () => number,
  ) {}

  /** Admits an upload from the address before anything of it is read. */
  enter(address: string): Ticket {
    if ((this.byAddress.get(address) ?? 0) >= this.limits.perAddress) {
      throw new Refusal(UPLOADS_BUSY, 500)
    }
    raise(this.byAddress, address, 1)
    return { address, member: null, bytes: 0, left: false }
  }

  /** Admits it for the member its token names, while there is room today for at least one byte. */
  claim(ticket: Ticket, member: number): void {
    if ((this.byMember.get(member) ?? 0) >= this.limits.perMember) {
      throw new Refusal(UPLOADS_BUSY, 500)
    }
    if (this.usedToday(member) >= this.limits.dailyBytes) {
      throw new Refusal(UPLOAD_QUOTA_SPENT, 500)
    }
    raise(this.byMember, member, 1)
    ticket.member = member
  }

  /** Counts bytes as they arrive; refused the moment they would pass the day's quota. */
  receive(ticket: Ticket, bytes: number): void {
    if (ticket.member === null || ticket.left) throw new Error('bytes for an upload not admitted')
    if (this.usedToday(ticket.member) + bytes > this.limits.dailyBytes) {
      throw new Refusal(UPLOAD_QUOTA_SPENT, 500)
    }
    ticket.bytes += bytes
    raise(this.arriving, ticket.member, bytes)
  }

  /** The received bytes are stored now and counted as such: no longer as arriving. */
  settle(ticket: Ticket): void {
    if (ticket.member !== null) raise(this.arriving, ticket.member, -ticket.bytes)
    ticket.bytes = 0
  }

  /** Gives the places back; once the reply is out, however the upload ended. */
  leave(ticket: Ticket): void {
    if (ticket.left) return
    ticket.left = true
    raise(this.byAddress, ticket.address, -1)
    if (ticket.member !== null) {
      raise(this.byMember, ticket.member, -1)
      raise(this.arriving, ticket.member, -ticket.bytes)
    }
  }

  private usedToday(member: number): number {
    const stored = this.storedSince(member, chinaDayStart(this.now()))
    return stored + (this.arriving.get(member) ?? 0)
  }
}
