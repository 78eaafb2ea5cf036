/** 0 the buy side, 1 the sell side. */
export type Side = 0 | 1

export interface SideTexts {
  tab: string
  /** The side's hue, for its lines. */
  colour: string
  /** The same hue darker, for words in it or on it: it reads at 4.5:1 or more against white. */
  ink: string
  /** The orders listed on this side: 2 buy orders, 1 sell orders; also the `tradeType` published. */
  type: 1 | 2
  listTitle: string
  tag: string
  /** On each listed order, and as the word of the take confirmation. */
  takeWord: string
  /** The publish button, and the word of the publish confirmation. */
  publishWord: string
  sheetButton: string
}

// The lighter tones are the sides' own, but white words on them, or words in them on white, are too
// faint to read (2.1:1 and 3.3:1); words take the same hue darker.
const GREEN = '#0DCAAD'
const GREEN_INK = '#08826F'
const RED = '#F35656'
const RED_INK = '#D93636'

// On the buy side the member publishes buy orders and fills the listed ones by selling to them; on the
// sell side the other way round.
export const SIDES: Record<Side, SideTexts> = {
  0: {
    tab: '买入',
    colour: GREEN,
    ink: GREEN_INK,
    type: 2,
    listTitle: '求购列表',
    tag: '求购',
    takeWord: '出售',
    publishWord: '买入',
    sheetButton: '确认出售',
  },
  1: {
    tab: '卖出',
    colour: RED,
    ink: RED_INK,
    type: 1,
    listTitle: '出售列表',
    tag: '卖出',
    takeWord: '买入',
    publishWord: '卖出',
    sheetButton: '确认买入',
  },
}

/** The side kept for this visit: 1 only when 1 was stored, the buy side otherwise. */
export function storedSide(stored: string): Side {
  return stored.trim() !== '' && Number(stored) === 1 ? 1 : 0
}
