/// <reference types="vitest/config" />
import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compileHintsPlugin } from './scripts/compile-hints.ts'
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts'
import { homeStarterPlugin } from './scripts/home-starter.ts'
import { serviceWorkerPlugin } from './scripts/service-worker.ts'
import { themePlugin } from './scripts/theme.ts'

// The demo site answers the API, the pictures and the share pages; `npm run dev`
// forwards those to it so the app can be developed with hot reload.
const demoSite = process.env.DEMO_SITE ?? 'http://127.0.0.1:8080'
const homeStarter = homeStarterPlugin()

export default defineConfig({
  plugins: [
    contentSecurityPolicyPlugin(() => [homeStarter.script()]),
    homeStarter,
    themePlugin(),
    vue(),
    // Vant parts are imported where used, each with its own style, so only used parts ship.
    Components({
      resolvers: [
        VantResolver(),
      ],
      dts: false,
      dirs: [],
    }),
    compileHintsPlugin(),
    serviceWorkerPlugin(),
  ],
  // Every component here and in Vant is written with `setup`: leaving out the options API
  // (data, methods, mixins ...) takes its support code out of the runtime the first screen loads.
  define: {
    __VUE_OPTIONS_API__: 'false',
    __VUE_PROD_DEVTOOLS__: 'false',
    __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false',
  },
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: {
      '/plugin.php': demoSite,
      '/source': demoSite,
      '/data/attachment': demoSite,
      '/__demo': demoSite,
      // the share pages `/thread-{tid}-1-1.html` and `/article-{aid}-1.html` (a key starting with ^ is a RegExp)
      '^/(thread|article)-[^/?]+\\.html': demoSite,
    },
  },
  build: {
    // The oldest browsers the app runs in: its own code calls structuredClone, Array.at and
    // Object.hasOwn, and from Safari 16 on class fields ship as written instead of through
    // helper code (older Safari gets them rewritten, which costs every first screen).
    target: ['chrome98', 'edge98', 'firefox94', 'safari16'],
    cssCodeSplit: true,
    // Without the polyfill, a browser that lacks module preloading (Safari before 17) still loads
    // every module, only without fetching the entry's imports ahead; the rest gain 0.3 kB.
    modulePreload: { polyfill: false },
    // The tab bar's pictures stay files that load beside the script: inlined, they would add
    // their incompressible bytes to the entry that every first screen waits for.
    assetsInlineLimit: (file, content) => !/[\\/]src[\\/]static[\\/]tabbar[\\/]/.test(file) && content.length < 2048,
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          // Vant's style modules import CSS, which Node cannot load: let Vite transform them.
          server: { deps: { inline: [/vant/] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'server',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts'],
          environment: 'node',
          testTimeout: 20000,
        },
      },
    ],
  },
})
