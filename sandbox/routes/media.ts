import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify'
import type { Context } from '../context'
import { ok, Refusal, refuse } from '../lib/envelope'
import { publicAddress } from '../lib/guard'
import { textField } from '../lib/validate'
import { drawPoster } from '../media/pictures'
import { mp4Duration } from '../media/mp4'
import {
  decoderCutter,
  findDecoder,
  stillOffset,
  videoStills,
  type FrameCutter,
} from '../media/stills'
import {
  KINDS_BY_EXT,
  MEDIA_NAME,
  MiB,
  PICTURE_TOO_LARGE,
  refusalFor,
  sniff,
  storeFile,
  VIDEO_LIMIT,
  type MediaKind,
} from '../media/store'
import { readUploadForm, type Upload } from '../media/upload-form'
import { UploadGate, type Ticket } from '../media/upload-gate'
import { endpoint } from './define'

const NO_FILE = '请选择要上传的文件'

/** Uploads, and the stored files with the stills of their videos. */
export const mediaRoutes: FastifyPluginAsync<{
  ctx: Context
  /** Cuts the frames of stills; by default the decoder found on this machine, null for none. */
  cutter?: FrameCutter | null
}> = async (app, { ctx, cutter }) => {
  const gate = new UploadGate(
    ctx.uploads,
    (member, since) => ctx.media.bytesSince(member, since),
    ctx.now,
  )
  const keep = (request: FastifyRequest, ticket: Ticket, bytes: Buffer, kind: MediaKind) => {
    const name = storeFile(ctx.mediaDir, bytes, kind)
    ctx.media.record(name, kind.mime, bytes.length, ticket.member, ctx.now())
    gate.settle(ticket)
    return ok(publicAddress(request, `/media/${name}`), '上传成功')
  }
  /** A place at the gate for this request, given back once its reply is out or its client gone. */
  const admit = (request: FastifyRequest, reply: FastifyReply) => {
    const ticket = gate.enter(request.ip)
    const leave = () => gate.leave(ticket)
    reply.raw.once('finish', leave)
    reply.raw.once('close', leave)
    return ticket
  }

  // The form is read before the session hook runs, token first, and its token then becomes the body
  // the hook reads as for every other endpoint.
  const uploads = new WeakMap<FastifyRequest, { upload: Upload; ticket: Ticket }>()
  endpoint(
    app,
    {
      path: 'api/common/qiNiuUploadImage',
      session: true,
      fields: {},
      route: {
        preValidation: async (request, reply) => {
          if (!request.isMultipart()) throw new Refusal(NO_FILE, 500)
          const ticket = admit(request, reply)
          const upload = await readUploadForm(request, ctx, gate, ticket)
          uploads.set(request, { upload, ticket })
          request.body = { token: upload.session.token }
        },
        errorHandler: (error, request, reply) => {
          // Refused before the whole body came: end the connection, so the client stops sending it.
          if (!request.raw.complete) reply.header('Connection', 'close')
          throw error
        },
      },
    },
    (_, { request }) => {
      const read = uploads.get(request)
      const bytes = read?.upload.bytes
      if (!read || !bytes || bytes.length === 0) throw new Refusal(NO_FILE, 500)
      const kind = sniff(bytes)
      const size = read.upload.truncated ? VIDEO_LIMIT + 1 : bytes.length
      const refusal = refusalFor(kind, size, true)
      if (refusal || !kind) throw new Refusal(refusal ?? NO_FILE, 500)
      return keep(request, read.ticket, bytes, kind)
    },
  )

  endpoint(
    app,
    {
      path: 'api/common/uploadImage',
      session: true,
      // Some encoders wrap base64 in lines; the decoder skips them.
      fields: { image: textField({ label: '图片', max: 8 * MiB, multiline: true }) },
      route: {
        // A data: text is a third longer than its picture, and percent-encoding adds a little more.
        bodyLimit: 8 * MiB,
        errorHandler: (error, _request, reply) => {
          const code = (error as { code?: string }).code
          if (code === 'FST_ERR_CTP_BODY_TOO_LARGE')
            return reply.send(refuse(PICTURE_TOO_LARGE, 500))
          throw error
        },
      },
    },
    (input, { request, member }) => {
      const match = /^data:[\w/+.-]{0,64}(;[\w=.-]{0,64})*;base64,/.exec(input.image)
      if (!match) throw new Refusal(input.image === '' ? NO_FILE : '图片格式不正确', 500)
      const bytes = Buffer.from(input.image.slice(match[0].length), 'base64')
      const kind = sniff(bytes)
      const refusal = refusalFor(kind, bytes.length, false)
      if (refusal || !kind) throw new Refusal(refusal ?? NO_FILE, 500)
      // The body is in already; the gate still holds the member to the same places and quota.
      const ticket = gate.enter(request.ip)
      try {
        gate.claim(ticket, member)
        gate.receive(ticket, bytes.length)
        return keep(request, ticket, bytes, kind)
      } finally {
        gate.leave(ticket)
      }
    },
  )

  // The poster of a stored video: a real frame when a cutter is at hand, else a drawn placeholder.
  const decoder = cutter === undefined ? findDecoder() : null
  const still = videoStills({
    mediaDir: ctx.mediaDir,
    cutter: cutter !== undefined ? cutter : decoder ? decoderCutter(decoder) : null,
  })
  // Files never change under their name, so what each declares as its length is read once.
  const lengths = new Map<string, number | null>()
  const lengthOf = (name: string) => {
    if (!lengths.has(name)) {
      if (lengths.size >= 1000) lengths.delete(lengths.keys().next().value!)
      lengths.set(name, mp4Duration(join(ctx.mediaDir, name)))
    }
    return lengths.get(name)!
  }
  let placeholder: Buffer | undefined
  app.get<{ Params: { name: string } }>('/media/:name', async (request, reply) => {
    const { name } = request.params
    if (!MEDIA_NAME.test(name) || !existsSync(join(ctx.mediaDir, name))) {
      return reply.callNotFound()
    }
    reply.header('X-Content-Type-Options', 'nosniff')
    if (ctx.media.isPrivate(name)) {
      // Answered exactly as a missing file unless the address is the owner's live signed one.
      const owner = ctx.media.byName(name)?.member_id
      const query = request.query as Record<string, unknown>
      if (owner == null || !ctx.privateLinks.admits(name, owner, query)) return reply.callNotFound()
      reply.header('Cache-Control', `private, max-age=${ctx.privateLinks.secondsLeft(query)}`)
      reply.header('Referrer-Policy', 'no-referrer')
      return reply.sendFile(name, ctx.mediaDir, { cacheControl: false })
    }
    const ext = name.slice(name.lastIndexOf('.') + 1)
    const query = request.url.slice(request.url.indexOf('?') + 1)
    if (KINDS_BY_EXT[ext]?.video && request.url.includes('?vframe/')) {
      const offset = stillOffset(query)
      const length = lengthOf(name)
      // Whole seconds: a clip of 0.4 s still has its frame at offset 1, the first one.
      if (length !== null && offset > Math.ceil(length)) {
        return reply.code(404).send(refuse('截图时间超出视频时长'))
      }
      const file = await still(name, length === null ? Math.min(offset, 3600) : offset)
      if (file) {
        return reply.type('image/jpeg').sendFile(relative(ctx.mediaDir, file), ctx.mediaDir, {
          maxAge: '7d',
          immutable: true,
        })
      }
      placeholder ??= drawPoster({
        width: 480,
        height: 270,
        caption: '视频',
        colours: ['#3a3f58', '#c8161d'],
        format: 'jpeg',
      })
      return reply.type('image/jpeg').send(placeholder)
    }
    return reply.sendFile(name, ctx.mediaDir, { maxAge: '7d', immutable: true })
  })
}
