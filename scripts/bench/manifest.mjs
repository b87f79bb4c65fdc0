// Reads Vite's build manifest into what a phone downloads: the first screen (every entry and
// its static imports, followed transitively) and each lazy chunk (a dynamic import with its CSS
// and the static imports that the first screen does not already bring).
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

function closure(manifest, keys) {
  const seen = new Set()
  const visit = (key) => {
    if (seen.has(key) || !manifest[key])
      return
    seen.add(key)
    for (const next of manifest[key].imports ?? [])
      visit(next)
  }
  keys.forEach(visit)
  return seen
}

function filesOf(manifest, keys) {
  const js = new Set()
  const css = new Set()
  for (const key of keys) {
    const chunk = manifest[key]
    if (chunk.file.endsWith('.js'))
      js.add(chunk.file)
    else if (chunk.file.endsWith('.css'))
      css.add(chunk.file)
    for (const file of chunk.css ?? [])
      css.add(file)
  }
  return {
    js: [...js],
    css: [...css],
  }
}

/**
 * Splits a manifest into the first screen and its lazy chunks, as lists of output files.
 * A lazy chunk that the first screen already loads statically is marked `inFirstScreen`.
 */
export function splitManifest(manifest) {
  const entryKeys = Object.keys(manifest).filter(key => manifest[key].isEntry)
  const firstKeys = closure(manifest, entryKeys)
  const first = filesOf(manifest, firstKeys)
  const firstFiles = new Set([
    ...first.js,
    ...first.css,
  ])

  const lazyKeys = [
    ...new Set(Object.values(manifest).flatMap(chunk => chunk.dynamicImports ?? [])),
  ]
    .filter(key => manifest[key])
    .sort()
  const lazy = lazyKeys.map((key) => {
    const own = filesOf(manifest, closure(manifest, [key]))
    return {
      key,
      src: manifest[key].src ?? key,
      /** The chunk's own file. */
      file: manifest[key].file,
      inFirstScreen: firstKeys.has(key),
      js: own.js.filter(file => !firstFiles.has(file)),
      css: own.css.filter(file => !firstFiles.has(file)),
    }
  })
  return { entries: entryKeys, first, lazy }
}

export function readManifest(outDir) {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))
}

/** Gzip size in bytes of each file, as Vite's own report counts it (level 9). */
export function gzipSize(outDir, files) {
  let total = 0
  for (const file of files)
    total += gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
  return total
}

/** The route of a page chunk (`src/pages/forum/viewthread.vue` → `pages/forum/viewthread`), else null. */
export function routeOfSource(src) {
  const match = /^src\/(pages\/.+)\.vue$/.exec(src)
  return match ? match[1] : null
}

/** Every `pages/…` path named in the route table's source, in order of first mention. */
export function routesInSource(source) {
  const found = []
  for (const match of source.matchAll(/['"`]\/?(pages\/[\w/-]+)(?=['"`?])/g)) {
    if (!found.includes(match[1]))
      found.push(match[1])
  }
  return found
}

/**
 * Where a bundled module comes from, for the first screen's breakdown: its npm package
 * (`vant`, `@vue/runtime-core`), else its folder under src (`src/platform`), else the id itself.
 */
export function originOf(id, root) {
  const path = id.replace(/^\0/, '').split('?')[0].replaceAll('\\', '/')
  const inPackages = path.lastIndexOf('/node_modules/')
  if (inPackages >= 0) {
    const parts = path.slice(inPackages + '/node_modules/'.length).split('/')
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]
  }
  const base = `${root.replaceAll('\\', '/').replace(/\/$/, '')}/`
  if (path.startsWith(base)) {
    const parts = path.slice(base.length).split('/')
    return parts.length > 2 ? `${parts[0]}/${parts[1]}` : parts.join('/')
  }
  return path
}
