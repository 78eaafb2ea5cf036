// Money is kept in fen; asset units, points and red packets in ten-thousandths, all as integers. Replies
// give numbers; dividing an exact integer once yields the nearest binary value of the decimal.
export const FEN = 100
export const UNIT = 10_000

export const fromFen = (fen: number): number => fen / FEN
export const fromUnits = (units: number): number => units / UNIT
