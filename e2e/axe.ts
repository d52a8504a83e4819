import fs from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from 'playwright-core'

const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

export interface AxeViolation {
  id: string
  impact: string
  nodes: { target: string[] }[]
}

/**
 * axe-core's serious and critical findings on the page as shown. The checker is evaluated into
 * the page rather than added as a script tag, which the app's content security policy refuses.
 */
export async function seriousViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  const result = await page.evaluate(async () => (window as any).axe.run(document))
  return result.violations.filter((v: AxeViolation) => v.impact === 'serious' || v.impact === 'critical')
}
