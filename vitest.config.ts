/*
 * Splits the test run into four projects, chosen by file path, with one set of reporters for the
 * whole run. The end-to-end files run one at a time and get the longest limits: a minute per test,
 * three per hook.
 */
import { defineConfig } from 'vitest/config'
import vue from '@vitejs/plugin-vue'

/**
 * `define` pastes its values in as source text, so `JSON.stringify` supplies the quotes that make
 * `desktop` a string and not a variable name.
 */
export default defineConfig({
  test: {
    reporters: ['default', './scripts/vitest-summary.ts'],
    projects: [
      { test: { name: 'wire', include: ['wire/src/**/*.test.ts'], environment: 'node' } },
      {
        test: {
          name: 'server',
          include: ['server/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
      {
        plugins: [vue()],
        define: { global: 'globalThis', __VIEWPORT__: JSON.stringify('desktop') },
        test: {
          name: 'app',
          include: ['app/src/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
          // The component library's modules import their style sheets; Vite must load them.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'e2e',
          include: ['e2e/**/*.test.ts'],
          environment: 'node',
          testTimeout: 60000,
          hookTimeout: 180000,
          fileParallelism: false,
          globalSetup: ['e2e/global-setup.ts'],
        },
      },
    ],
  },
})
