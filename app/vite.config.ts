import { defineConfig } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { precompress } from './precompress'
import { preloadFrame } from './build/preload-frame'

const here = (file: string) => fileURLToPath(new URL(file, import.meta.url))

/** The screens a visit starts on: the launch, sign-in and sign-up screens, and home. */
const launchScreens = /[\\/](signin|SplashView|RegisterView|DashboardView)-[\w-]+\.js$/

/**
 * What a screen's import fetches at once beside its own chunk. The launch screens' whole lists
 * ride in the entry, so that the first screen comes in one turn; any other screen is reached
 * from one of them, with its code fetched ahead in the background, so it lists only its style
 * sheets (which its import waits for) and the browser finds the rest in its chunk. The file
 * names are most of the entry's weight.
 */
function launchPreloads(file: string, deps: string[]): string[] {
  return launchScreens.test(file) ? deps : deps.filter((dep) => dep === file)
}

// `--mode desktop` builds the web configuration the server serves; `--mode mobile` the phone
// configuration's web assets for the native shell.
export default defineConfig(({ mode }) => {
  const viewport = mode === 'mobile' ? 'mobile' : 'desktop'
  return {
    // The server sends the web configuration's files precompressed; the phone's ship in the app.
    plugins:
      viewport === 'desktop' ? [vue(), preloadFrame('app'), precompress()] : [vue(), preloadFrame('app')],
    resolve: {
      // The 1.x event-channel client brings a JSON polyfill and a debug logger (with its time
      // formatter) for old browsers and for its own tracing; an ES2020 build needs neither.
      alias: [
        { find: /^json3$/, replacement: here('./build/native-json.cjs') },
        { find: /^debug$/, replacement: here('./build/no-debug.cjs') },
      ],
    },
    define: {
      global: 'globalThis',
      __VIEWPORT__: JSON.stringify(viewport),
      // Every component here, the libraries' included, is written with `setup`: the runtime
      // need not carry the options form.
      __VUE_OPTIONS_API__: 'false',
      __VUE_PROD_DEVTOOLS__: 'false',
      __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
    },
    build: {
      outDir: viewport === 'mobile' ? 'dist-mobile' : 'dist',
      emptyOutDir: true,
      target: 'es2020',
      sourcemap: false,
      // Every browser the app supports preloads modules itself; the polyfill was a kilobyte of
      // the first screen's entry for none of them.
      modulePreload: { polyfill: false, resolveDependencies: launchPreloads },
      // Lets the bundle benchmark follow each screen's chunk and everything it imports.
      manifest: true,
      rolldownOptions: {
        output: {
          // Few files for the first screen, each response costing its headers and its turn: the
          // entry with the navigation table (which it reads to fetch the launch screen at once)
          // and the preload helper every chunk imports, the app's frame with everything it
          // imports, and the sign-in screen with what it imports. Every other screen keeps a chunk
          // of its own.
          codeSplitting: {
            groups: [
              {
                name: 'index',
                test: /[\\/]src[\\/](main|shell[\\/]states)\.ts$|^\0vite[\\/]preload-helper/,
                priority: 3,
              },
              { name: 'app', test: /[\\/]src[\\/](App\.vue|shell[\\/]startup\.ts)$/, priority: 2 },
              { name: 'signin', test: /[\\/]LoginView\.vue$/, priority: 1 },
            ],
          },
        },
      },
    },
    server: {
      proxy: {
        '/app/web_api': 'http://localhost:8080',
        // The pages look for the live channel where they came from.
        '/socket.io': { target: 'http://localhost:8080', ws: true },
      },
    },
  }
})
