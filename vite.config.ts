import { readdir, readFile, writeFile } from 'node:fs/promises'
import { join, posix, resolve } from 'node:path'
import { promisify } from 'node:util'
import { brotliCompress, constants as zlib, gzip } from 'node:zlib'
import { fileURLToPath, URL } from 'node:url'
import { defineConfig } from 'vitest/config'
import type { Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import AutoImport from 'unplugin-auto-import/vite'
import { VantResolver } from '@vant/auto-import-resolver'

// The sandbox serves the API; the dev server forwards to it so the app keeps one origin.
const sandboxTarget = process.env.SANDBOX_URL ?? 'http://127.0.0.1:8787'

/**
 * The toolkit's icon style sheet carries its whole icon font inline (~26 KiB gzip), and nearly every
 * toolkit style pulls it in, so it would sit in the start-up CSS. This moves the font into a file of its
 * own: the browser fetches it only when an icon is actually drawn, and shows text meanwhile.
 */
function iconFontAsFile(): Plugin {
  const placeholder = '#quenvo-icon-font'
  const fontSource = /src:url\(data:font\/woff2;[^,]*,([A-Za-z0-9+/=]+)\)[^;}]*/
  let font: Buffer | undefined
  return {
    name: 'quenvo:icon-font-as-file',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]vant[\\/](es|lib)[\\/]icon[\\/]index\.css$/.test(id)) return null
      const match = fontSource.exec(code)
      if (!match?.[1]) return null
      font = Buffer.from(match[1], 'base64')
      // The remote fallbacks are dropped too: every browser the app runs in reads woff2.
      return code
        .replace(fontSource, `src:url(${placeholder}) format("woff2")`)
        .replace('font-display:auto', 'font-display:swap')
    },
    generateBundle(_options, bundle) {
      if (!font) return
      const fileName = this.getFileName(
        this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font }),
      )
      for (const output of Object.values(bundle)) {
        if (output.type !== 'asset' || !output.fileName.endsWith('.css')) continue
        const css = String(output.source)
        if (!css.includes(placeholder)) continue
        const relative = posix.relative(posix.dirname(output.fileName), fileName)
        output.source = css.split(placeholder).join(relative)
      }
    },
  }
}

const ICON_GLYPH = /\.van-icon-[\w-]+:before\{content:"[^"]*"\}/g

/**
 * The toolkit's icon style sheet also names the glyph of each of its ~260 icons (~2 KiB gzip), yet no
 * toolkit icon is drawn on the first screen. The names leave the start-up CSS for a style sheet of their
 * own, which the icon component asks for as it loads, without holding up the first paint.
 */
function iconGlyphsLater(): Plugin {
  const iconDir = /[\\/]vant[\\/]es[\\/]icon[\\/]/
  return {
    name: 'quenvo:icon-glyphs-later',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!iconDir.test(id)) return null
      if (id.endsWith('index.css?glyphs')) return (code.match(ICON_GLYPH) ?? []).join('')
      if (id.endsWith('index.css')) return code.replace(ICON_GLYPH, '')
      if (id.endsWith('Icon.mjs')) return `${code}\nimport("./index.css?glyphs");\n`
      return null
    },
  }
}

/**
 * Marks the start bundle for the browser to compile all of it while it downloads, on a thread of its
 * own: nearly every function in it runs while the app starts, and compiling each one on its first call
 * took a third of the start's main-thread time. Written to the file itself, as the mark only counts as
 * its first line.
 */
function compiledWhileLoading(): Plugin {
  return {
    name: 'quenvo:compiled-while-loading',
    apply: 'build',
    async writeBundle(options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk' || !output.isEntry || !options.dir) continue
        const file = join(options.dir, output.fileName)
        await writeFile(file, `//# allFunctionsCalledOnLoad\n${await readFile(file, 'utf8')}`)
      }
    },
  }
}

const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|txt|xml|webmanifest)$/

/**
 * Brotli and gzip copies beside each text file of the build, so the server sends compressed bytes
 * without compressing on every request. config.js gets none: it is the file an operator replaces to
 * re-point a build, and a copy left from the build would be served instead of the replacement.
 */
function precompressed(): Plugin {
  const brotli = promisify(brotliCompress)
  const gzipped = promisify(gzip)
  let outDir = ''
  return {
    name: 'quenvo:precompressed',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    // After every file is written, the copied public ones included.
    async closeBundle() {
      const entries = await readdir(outDir, { recursive: true, withFileTypes: true })
      const files = entries
        .filter((entry) => entry.isFile() && COMPRESSIBLE.test(entry.name))
        .map((entry) => join(entry.parentPath, entry.name))
        .filter((file) => file !== join(outDir, 'config.js'))
      await Promise.all(
        files.map(async (file) => {
          const raw = await readFile(file)
          const copies: [string, Buffer][] = [
            [
              '.br',
              await brotli(raw, {
                params: {
                  [zlib.BROTLI_PARAM_QUALITY]: zlib.BROTLI_MAX_QUALITY,
                  [zlib.BROTLI_PARAM_SIZE_HINT]: raw.length,
                },
              }),
            ],
            ['.gz', await gzipped(raw, { level: 9 })],
          ]
          for (const [extension, bytes] of copies) {
            if (bytes.length < raw.length) await writeFile(file + extension, bytes)
          }
        }),
      )
    },
  }
}

export default defineConfig({
  base: './',
  plugins: [
    // Every component is written with setup; without the options API's support the start bundle is
    // smaller and each component is made with less work.
    vue({ features: { optionsAPI: false } }),
    AutoImport({ resolvers: [VantResolver()], dts: 'src/auto-imports.d.ts' }),
    Components({ dirs: [], resolvers: [VantResolver()], dts: 'src/components.d.ts' }),
    iconFontAsFile(),
    iconGlyphsLater(),
    compiledWhileLoading(),
    precompressed(),
  ],
  resolve: {
    alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
  },
  server: {
    host: '127.0.0.1',
    proxy: { '/api': sandboxTarget, '/media': sandboxTarget, '/download': sandboxTarget },
  },
  build: {
    target: 'es2020',
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'sandbox/**/*.test.ts', 'scripts/**/*.test.ts'],
    server: { deps: { inline: ['vant'] } },
    restoreMocks: true,
  },
})
