// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { Refusal } from '../lib/envelope'
import { UploadGate, type Ticket } from './upload-gate'

/**
 * The wording is spelled out here instead of imported, so a changed message in the gate fails
 * these tests.
 */
const BUSY = '同时上传的文件过多，请等当前上传完成后再试'
const SPENT = '今日上传已达上限，请明天再试'
// 09:00 China time on 5 March; the China day ends at 16:00 UTC.
const MORNING = Date.parse('2026-03-05T01:00:00Z')
/**
 * This is 00:00 on 6 March at UTC+8, so one millisecond less still belongs to 5 March.
 */
const NEXT_DAY = Date.parse('2026-03-05T16:00:00Z')

/** A gate over a store whose bytes per member and moment the test writes, with its own clock. */
function aGate(limits = { perMember: 2, perAddress: 4, dailyBytes: 1000 }) {
  let now = MORNING
  const stored: { member: number; bytes: number; at: number }[] = []
  const gate = new UploadGate(
    limits,
    (member, since) =>
      stored
        .filter((row) => row.member === member && row.at >= since)
        .reduce((sum, row) => sum + row.bytes, 0),
    () => now,
  )
  return {
    gate,
    // The row is stamped with the test clock as it stands, and the gate's count of arriving bytes
    // is untouched until settle or leave.
    store: (member: number, bytes: number) => stored.push({ member, bytes, at: now }),
    setNow: (at: number) => {
      now = at
    },
  }
}

/**
 * Turns either outcome into one string to compare. An error that is not a Refusal comes out as its
 * own text, so it cannot pass for an expected `500 …`.
 */
const refusal = (act: () => unknown) => {
  try {
    act()
  } catch (error) {
    return error instanceof Refusal ? `${error.code} ${error.message}` : String(error)
  }
  return 'admitted'
}

describe('uploads at once', () => {
  it('admits two per member; the third waits for one of them to be answered', () => {
    const { gate } = aGate()
    const first = gate.enter('10.0.0.1')
    gate.claim(first, 7)
    gate.claim(gate.enter('10.0.0.2'), 7)
    expect(refusal(() => gate.claim(gate.enter('10.0.0.3'), 7))).toBe(`500 ${BUSY}`)
    expect(refusal(() => gate.claim(gate.enter('10.0.0.3'), 8))).toBe('admitted')
    gate.leave(first)
    // Leaving twice must free one place only. A second release would drop member 7 from 1 to 0,
    // and the last claim below would be admitted as the second instead of refused as the third.
    gate.leave(first)
    expect(refusal(() => gate.claim(gate.enter('10.0.0.1'), 7))).toBe('admitted')
    expect(refusal(() => gate.claim(gate.enter('10.0.0.1'), 7))).toBe(`500 ${BUSY}`)
  })

  it('admits four per address, whichever members they are for, before any token is read', () => {
    const { gate } = aGate()
    const tickets = [1, 2, 3, 4].map(() => gate.enter('10.0.0.1'))
    // No ticket has been claimed yet, so this refusal comes from the address count alone, 4 of 4.
    expect(refusal(() => gate.enter('10.0.0.1'))).toBe(`500 ${BUSY}`)
    expect(refusal(() => gate.enter('10.0.0.2'))).toBe('admitted')
    gate.leave(tickets[0]!)
    expect(refusal(() => gate.enter('10.0.0.1'))).toBe('admitted')
  })
})

describe('the day quota', () => {
  it.each<[string, (g: ReturnType<typeof aGate>) => string, string]>([
    [
      'takes bytes up to the quota exactly',
      ({ gate }) => {
        const t = gate.enter('a')
        gate.claim(t, 7)
        // 0 + 1000 is not above 1000, so the last byte of the quota still fits.
        return refusal(() => gate.receive(t, 1000))
      },
      'admitted',
    ],
    [
      'refuses the byte past it while the file arrives',
      ({ gate }) => {
        const t = gate.enter('a')
        gate.claim(t, 7)
        gate.receive(t, 600)
        // 600 + 401 makes 1001, one byte over.
        return refusal(() => gate.receive(t, 401))
      },
      `500 ${SPENT}`,
    ],
    [
      'refuses a new upload before reading it once the day is spent',
      ({ gate, store }) => {
        store(7, 1000)
        return refusal(() => gate.claim(gate.enter('a'), 7))
      },
      `500 ${SPENT}`,
    ],
    [
      'counts two uploads side by side together',
      ({ gate }) => {
        const [a, b] = [gate.enter('a'), gate.enter('b')] as [Ticket, Ticket]
        gate.claim(a, 7)
        gate.claim(b, 7)
        gate.receive(a, 600)
        // Both claims passed while nothing had arrived; the 600 bytes of the first upload now
        // count against the second, and 600 + 401 is over.
        return refusal(() => gate.receive(b, 401))
      },
      `500 ${SPENT}`,
    ],
    [
      'counts a stored file once, not again as arriving',
      ({ gate, store }) => {
        const a = gate.enter('a')
        gate.claim(a, 7)
        gate.receive(a, 600)
        store(7, 600)
        // Moves the 600 bytes from arriving to stored, leaving room for exactly 400. Without it
        // they would count twice as 1200, and the next claim would already be refused.
        gate.settle(a)
        const b = gate.enter('b')
        gate.claim(b, 7)
        return refusal(() => gate.receive(b, 400))
      },
      'admitted',
    ],
    [
      'gives back what an upload left unstored when it is answered',
      ({ gate }) => {
        const a = gate.enter('a')
        gate.claim(a, 7)
        gate.receive(a, 900)
        // These 900 bytes were never settled, so leaving takes them off the day and the next
        // upload has the full 1000 again.
        gate.leave(a)
        const b = gate.enter('a')
        gate.claim(b, 7)
        return refusal(() => gate.receive(b, 1000))
      },
      'admitted',
    ],
    [
      "keeps one member's day apart from another's",
      ({ gate, store }) => {
        store(7, 1000)
        const t = gate.enter('a')
        gate.claim(t, 8)
        return refusal(() => gate.receive(t, 1000))
      },
      'admitted',
    ],
    [
      'starts afresh at midnight China time',
      ({ gate, store, setNow }) => {
        store(7, 1000)
        setNow(NEXT_DAY - 1)
        const late = refusal(() => gate.claim(gate.enter('a'), 7))
        // The start of the day moves up to this very moment, so the row stored in the morning
        // falls out of the sum.
        setNow(NEXT_DAY)
        const t = gate.enter('b')
        gate.claim(t, 7)
        return `${late} / ${refusal(() => gate.receive(t, 1000))}`
      },
      `500 ${SPENT} / admitted`,
    ],
  ])('%s', (_case, act, expected) => {
    expect(act(aGate())).toBe(expected)
  })
})
