import type { PluginOption } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'

/** Pictures of the site kept for the next start: at most this many, for at most 7 days. */
export const PICTURE_CACHE = { name: 'site-pictures', maxEntries: 200, maxAgeSeconds: 7 * 86400 }

/** Addresses of the site that are never the app's page: the API, pictures, uploads, share pages. */
const NOT_THE_APP = [/^\/plugin\.php/, /^\/source\//, /^\/data\//, /^\/uc_server\//, /^\/__demo\//, /^\/(?:thread|article)-[^/]+\.html/]

/**
 * The service worker (Workbox, through vite-plugin-pwa): the app's own files are precached and
 * served on the next start, a start without network included; pictures go into a capped runtime
 * cache, refreshed from the network each time they are shown; nothing else is answered by it, so API answers (they are per member) always
 * come from the network. The web app manifest is public/manifest.webmanifest as it stands. The app
 * registers the worker itself once its first page is idle (src/app/service-worker.ts), and a new
 * version waits until the member taps the banner that announces it.
 */
export function serviceWorkerPlugin(): PluginOption {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifest: false,
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      navigateFallback: 'index.html',
      navigateFallbackDenylist: NOT_THE_APP,
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          // The app's own pictures are precached, and so served before this rule is asked.
          urlPattern: ({ request }) => request.destination === 'image',
          handler: 'StaleWhileRevalidate',
          options: {
            cacheName: PICTURE_CACHE.name,
            expiration: { maxEntries: PICTURE_CACHE.maxEntries, maxAgeSeconds: PICTURE_CACHE.maxAgeSeconds, purgeOnQuotaError: true },
            // An opaque answer (a picture of another site, without CORS) takes megabytes of quota
            // whatever its size and cannot be checked: it is shown, not kept.
            cacheableResponse: { statuses: [200] },
          },
        },
      ],
    },
  })
}
