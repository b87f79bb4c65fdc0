/// <reference types="vitest/config" />
import process from 'node:process'
import { fileURLToPath, URL } from 'node:url'
import { VantResolver } from '@vant/auto-import-resolver'
import vue from '@vitejs/plugin-vue'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vite'
import { compileHintsPlugin } from './scripts/compile-hints.ts'
import { contentSecurityPolicyPlugin } from './scripts/content-security-policy.ts'

// The demo site answers the API, the pictures and the share pages; `npm run dev`
// forwards those to it so the app can be developed with hot reload.
const demoSite = process.env.DEMO_SITE ?? 'http://127.0.0.1:8080'

export default defineConfig({
  plugins: [
    contentSecurityPolicyPlugin(),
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
  ],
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
    target: 'es2020',
    cssCodeSplit: true,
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
