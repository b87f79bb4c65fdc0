/** One chunk of Vite's build manifest (the fields the bench reads). */
export interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  /**
   * These are keys of the manifest, not file names; a key with no chunk behind it is skipped.
   */
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}
export type Manifest = Record<string, ManifestChunk>

export interface FileSet { js: string[], css: string[] }
export interface LazyChunk extends FileSet {
  key: string
  /**
   * Holds the manifest key when the chunk names no source.
   */
  src: string
  /**
   * When true, `js` and `css` are empty, as `first` already lists those files.
   */
  inFirstScreen: boolean
}

export function splitManifest(manifest: Manifest): { entries: string[], first: FileSet, lazy: LazyChunk[] }
export function readManifest(outDir: string): Manifest
export function gzipSize(outDir: string, files: string[]): number
export function routeOfSource(src: string): string | null
export function routesInSource(source: string): string[]
export function originOf(id: string, root: string): string
