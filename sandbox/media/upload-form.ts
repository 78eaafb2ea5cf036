import type { Multipart } from '@fastify/multipart'
import type { FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { Refusal } from '../lib/envelope'
import { TOKEN_MISSING } from '../lib/guard'
import { sessionOf, type Session } from '../routes/define'
import type { Ticket, UploadGate } from './upload-gate'

export const UPLOAD_FAILED = '上传失败，请重试'

export interface Upload {
  session: Session
  /** The `file` part, or null when the form had none. */
  bytes: Buffer | null
  /** The file went on past the largest size we read. */
  truncated: boolean
}

type Parts = AsyncIterator<Multipart>

async function nextPart(parts: Parts): Promise<Multipart | undefined> {
  let next: IteratorResult<Multipart>
  try {
    next = await parts.next()
  } catch {
    // A cut-off body or a form past the part limits.
    throw new Refusal(UPLOAD_FAILED, 500)
  }
  return next.done ? undefined : next.value
}

async function readFile(
  part: Multipart & { type: 'file' },
  gate: UploadGate,
  ticket: Ticket,
  keep: boolean,
) {
  const chunks: Buffer[] = []
  try {
    for await (const chunk of part.file) {
      gate.receive(ticket, (chunk as Buffer).length)
      if (keep) chunks.push(chunk as Buffer)
    }
  } catch (error) {
    throw error instanceof Refusal ? error : new Refusal(UPLOAD_FAILED, 500)
  }
  return { bytes: Buffer.concat(chunks), truncated: part.file.truncated }
}

/**
 * Reads the upload form part by part, and its first part must be the login token: a request without
 * a session, past the member's uploads at once or past their day's quota is refused before a byte of
 * its file is read, so nobody can make the server take in megabytes only to turn them away.
 */
export async function readUploadForm(
  request: FastifyRequest,
  ctx: Context,
  gate: UploadGate,
  ticket: Ticket,
): Promise<Upload> {
  const parts = request.parts()[Symbol.asyncIterator]()
  const first = await nextPart(parts)
  if (first?.type !== 'field' || first.fieldname !== 'token') throw new Refusal(TOKEN_MISSING)
  const session = sessionOf(ctx, { token: first.value })
  gate.claim(ticket, session.member)

  const upload: Upload = { session, bytes: null, truncated: false }
  for (let part = await nextPart(parts); part; part = await nextPart(parts)) {
    if (part.type !== 'file') continue
    // Every file byte counts against the day, even one of a part we do not keep.
    const keep = part.fieldname === 'file' && !upload.bytes
    const file = await readFile(part, gate, ticket, keep)
    if (keep) Object.assign(upload, file)
  }
  return upload
}
