/**
 * Declares the types TypeScript callers need to use `web-build.mjs`.
 */
export const root: string
export const webDir: string
export function ensureWebBuild(opts?: {
  quiet?: boolean
  outDir?: string
  env?: Record<string, string>
}): void
