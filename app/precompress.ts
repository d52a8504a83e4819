import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Text files are worth compressing; images and fonts come compressed already. */
const compressible = /\.(js|mjs|css|html|svg|json|txt|webmanifest|xml|map)$/i
/** Below this a compressed copy saves less than its own headers. */
const smallest = 256

function files(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    // The build's own records (.vite/manifest.json) are not served.
    if (e.name.startsWith('.')) return []
    return e.isDirectory() ? files(full) : [full]
  })
}

/** Compresses one file beside itself as .br and .gz, each only where it comes out smaller. */
export function precompressFile(file: string): void {
  const raw = fs.readFileSync(file)
  if (raw.length < smallest) return
  const br = brotliCompressSync(raw, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: raw.length,
    },
  })
  const gz = gzipSync(raw, { level: 9 })
  if (br.length < raw.length) fs.writeFileSync(`${file}.br`, br)
  if (gz.length < raw.length) fs.writeFileSync(`${file}.gz`, gz)
}

/**
 * Writes brotli and gzip copies beside every text file of the build, so the server sends them as
 * they are instead of compressing each response (or sending it uncompressed).
 */
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'tarnquill-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      for (const file of files(outDir)) if (compressible.test(file)) precompressFile(file)
    },
  }
}
