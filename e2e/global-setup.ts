import { ensureWebBuild } from '../scripts/web-build.mjs'
import { findChromium } from './browser'

/** Once per browser run: the web configuration is built and a Chromium is there to drive it. */
export default function setup() {
  findChromium()
  ensureWebBuild({ quiet: true })
}
