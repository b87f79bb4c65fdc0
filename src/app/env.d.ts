/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

// Build settings of the package (see package.ts).
interface ImportMetaEnv {
  /** The advertising identifier. */
  readonly VITE_AD_ID?: string
}
