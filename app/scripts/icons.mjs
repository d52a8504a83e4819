// Draws the home-screen icons from the logo with the system's Chromium: `node app/scripts/icons.mjs`.
// The results are committed under app/public; run this again only when the logo changes.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const logo = fs.readFileSync(path.join(app, 'src/shell/logo.svg'), 'utf8')
const out = path.join(app, 'public')

// The plain icon is the round logo on a clear ground; the maskable one puts it inside the safe
// circle (80 % of the side) on the theme colour, so a launcher may cut any shape from it.
const icons = [
  { file: 'icon-192.png', size: 192, scale: 1, ground: 'transparent' },
  { file: 'icon-512.png', size: 512, scale: 1, ground: 'transparent' },
  { file: 'icon-maskable-512.png', size: 512, scale: 0.8, ground: '#0b2545' },
  { file: 'apple-touch-icon.png', size: 180, scale: 0.86, ground: '#0b2545' },
]

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium' })
try {
  const page = await browser.newPage()
  for (const { file, size, scale, ground } of icons) {
    await page.setViewportSize({ width: size, height: size })
    const side = Math.round(size * scale)
    await page.setContent(
      `<body style="margin:0;width:${size}px;height:${size}px;display:grid;place-items:center;background:${ground}">` +
        logo.replace('<svg ', `<svg width="${side}" height="${side}" `) +
        '</body>',
    )
    await page.screenshot({ path: path.join(out, file), omitBackground: ground === 'transparent' })
    console.log(file)
  }
} finally {
  await browser.close()
}
