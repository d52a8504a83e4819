import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { precompress } from './precompress'

// `--mode desktop` builds the web configuration the server serves; `--mode mobile` the phone
// configuration's web assets for the native shell.
export default defineConfig(({ mode }) => {
  const viewport = mode === 'mobile' ? 'mobile' : 'desktop'
  return {
    plugins: [vue(), precompress()],
    define: { global: 'globalThis', __VIEWPORT__: JSON.stringify(viewport) },
    build: {
      outDir: viewport === 'mobile' ? 'dist-mobile' : 'dist',
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      // Lets the bundle benchmark follow each screen's chunk and everything it imports.
      manifest: true,
    },
    server: {
      proxy: { '/app/web_api': 'http://localhost:8080' },
    },
  }
})
