import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier'
import globals from 'globals'

// Only the client's server-access module may talk to the network directly; everything else goes
// through the services so that the call convention (key in the body, failure watch) always applies.
const noFetch = {
  'no-restricted-globals': [
    'error',
    { name: 'fetch', message: 'Use the server-access module (app/src/shell/http.ts).' },
    { name: 'XMLHttpRequest', message: 'Use the server-access module (app/src/shell/http.ts).' },
  ],
  'no-restricted-properties': [
    'error',
    { object: 'window', property: 'fetch', message: 'Use the server-access module.' },
    { object: 'globalThis', property: 'fetch', message: 'Use the server-access module.' },
  ],
}

export default tseslint.config(
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      '**/dist-*/**',
      // the phone build's web assets and what the native projects copy of them
      'app/dist-mobile/**',
      'app/android/**',
      'app/ios/**',
      'data/**',
      'server/data/**/*.json',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    // __VIEWPORT__: the build-time switch between the phone and the web configuration
    languageOptions: { globals: { ...globals.browser, ...globals.node, __VIEWPORT__: 'readonly' } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      'vue/multi-word-component-names': 'off',
    },
  },
  { files: ['app/src/**/*.{ts,vue}'], ignores: ['app/src/shell/http.ts'], rules: noFetch },
  prettier,
)
