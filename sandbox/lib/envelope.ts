// The one reply shape of every API endpoint. Codes: 0 ok, 1 refused, 2 login expired, 500 upload refused.
export interface Envelope<T = unknown> {
  code: 0 | 1 | 2 | 500
  msg: string
  data: T | null
}

export function ok<T>(data: T, msg = '操作成功'): Envelope<T> {
  return { code: 0, msg, data }
}

export function refuse(msg: string, code: 1 | 2 | 500 = 1): Envelope<null> {
  return { code, msg, data: null }
}

/**
 * A refusal raised from anywhere inside a handler; the error handler turns it into its envelope. Handlers
 * read and check every input before they change anything, so throwing one never leaves half a change.
 */
export class Refusal extends Error {
  constructor(
    message: string,
    readonly code: 1 | 2 | 500 = 1,
  ) {
    super(message)
    this.name = 'Refusal'
  }
}
