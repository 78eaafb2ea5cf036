import fastifyCompress from '@fastify/compress'
import fastifyHelmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

const SELF = "'self'"
const NONE = "'none'"

// An origin as a policy names it: scheme, host (a leading "*." for every subdomain), optional port.
const POLICY_ORIGIN =
  /^https?:\/\/(?:\*\.)?(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

/**
 * The origins, besides this server's own, that a build may be pointed at through its config.js (another
 * application server, the geocoding service), from a list separated by spaces or commas. Anything else
 * would either widen the policy past an origin or break its syntax, so it stops the server instead.
 */
export function parseContentOrigins(raw: string | undefined): string[] {
  const origins = (raw ?? '').split(/[\s,]+/).filter(Boolean)
  for (const origin of origins) {
    if (!POLICY_ORIGIN.test(origin)) {
      throw new Error(`"${origin}" is not an origin such as https://api.example.com`)
    }
  }
  return origins.map((origin) => origin.toLowerCase())
}

type PolicySource = string | (() => string)

/**
 * What the app may load and talk to: its own files, and pictures and videos that it makes itself or
 * that come from `mediaOrigin`, the origin this server writes its media addresses on.
 */
export function contentSecurityDirectives(
  origins: readonly string[],
  mediaOrigin: () => string | null = () => null,
): Record<string, PolicySource[]> {
  const media = () => mediaOrigin() ?? SELF
  return {
    defaultSrc: [SELF],
    scriptSrc: [SELF],
    scriptSrcAttr: [NONE],
    // The UI kit positions, sizes and animates its parts through inline style attributes.
    styleSrc: [SELF, "'unsafe-inline'"],
    // Picked pictures are previewed from blob: addresses; articles carry data: pictures inline.
    imgSrc: [SELF, 'data:', 'blob:', media, ...origins],
    mediaSrc: [SELF, 'data:', 'blob:', media, ...origins],
    fontSrc: [SELF],
    connectSrc: [SELF, ...origins],
    objectSrc: [NONE],
    baseUri: [SELF],
    formAction: [SELF],
    frameAncestors: [NONE],
  }
}

/**
 * The headers every reply carries, and compression of the JSON replies. Registered on the root
 * instance before any route, so that every route gets both.
 */
export async function registerDelivery(
  app: FastifyInstance,
  {
    contentOrigins = [],
    mediaOrigin,
  }: { contentOrigins?: readonly string[]; mediaOrigin?: () => string | null } = {},
): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: {
      // Helmet's defaults would also upgrade every request to https, which a sandbox on plain http
      // (or a phone on the local network) cannot answer.
      useDefaults: false,
      directives: contentSecurityDirectives(contentOrigins, mediaOrigin),
    },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    // Pictures and videos are also shown by the phone app, whose pages are of another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
  })
  await app.register(fastifyCompress, {
    // Files of the built app come compressed from disk; here only the API's replies are compressed.
    customTypes: /^application\/json(?:;|$)/,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Compressed request bodies are nothing the client sends; accepting them would only let a small
    // upload unpack into a large one.
    globalDecompression: false,
  })
}
