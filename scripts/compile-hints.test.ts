/*
 * Builds a tiny site with Vite in a temporary folder, with and without the compile hints plugin,
 * and compares the chunks and source maps. The site is written once and only read by the tests;
 * each build stays in memory, so no test sees another's output.
 */
import type { Plugin, Rolldown } from 'vite'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { build } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { COMPILE_HINT, compileHintsPlugin } from './compile-hints'

let root = ''

beforeAll(() => {
  // An entry whose lazy part brings CSS, so that Vite writes its preload map at the entry's top.
  root = mkdtempSync(join(tmpdir(), 'compile-hints-'))
  writeFileSync(join(root, 'index.html'), '<!doctype html><html><body><script type="module" src="./main.js"></script></body></html>')
  writeFileSync(join(root, 'main.js'), 'document.title = "entry"\ndocument.body.onclick = () => import("./lazy.js").then(m => m.show())\n')
  writeFileSync(join(root, 'lazy.js'), 'import "./lazy.css"\nexport function show() { document.body.className = "shown" }\n')
  writeFileSync(join(root, 'lazy.css'), '.shown { color: red }\n')
})

afterAll(() => {
  rmSync(root, { recursive: true, force: true })
})

async function bundle(plugins: Plugin[], sourcemap: boolean | 'inline' = false): Promise<Rolldown.OutputBundle[string][]> {
  // No config file is loaded, so the project's own plugins stay out. Without the preload polyfill,
  // the entry holds little beyond its own code and the preload map.
  const result = await build({
    configFile: false,
    root,
    logLevel: 'silent',
    plugins,
    build: { write: false, sourcemap, modulePreload: { polyfill: false } },
  })
  // Vite's build may give one output, a list of them or a watcher; a watcher has no output and
  // adds nothing.
  return [result].flat().flatMap(output => 'output' in output ? output.output : [])
}

function chunks(files: Rolldown.OutputBundle[string][]): { entry: Rolldown.OutputChunk, lazy: Rolldown.OutputChunk } {
  const all = files.filter((file): file is Rolldown.OutputChunk => file.type === 'chunk')
  return { entry: all.find(chunk => chunk.isEntry)!, lazy: all.find(chunk => !chunk.isEntry)! }
}

describe('the compile hints plugin', () => {
  it('puts the hint on the very first line of the entry, above Vite\'s preload map, and leaves lazy chunks alone', async () => {
    const { entry, lazy } = chunks(await bundle([compileHintsPlugin()]))
    const [first, second] = entry.code.split('\n')
    expect(first).toBe(COMPILE_HINT)
    expect(second).toContain('__vite__mapDeps')
    // Searching from index 1 skips the hint at the very start, so this fails if it was added
    // twice.
    expect(entry.code.indexOf(COMPILE_HINT, 1)).toBe(-1)
    expect(lazy.code).not.toContain(COMPILE_HINT)
  })

  it('moves the entry\'s source map down by the added line', async () => {
    const mapOf = (files: Rolldown.OutputBundle[string][]): { mappings: string } => {
      const map = files.find(file => file.fileName === `${chunks(files).entry.fileName}.map`)
      expect(map?.type).toBe('asset')
      return JSON.parse(String((map as Rolldown.OutputAsset).source))
    }
    const plain = mapOf(await bundle([], true))
    const files = await bundle([compileHintsPlugin()], true)
    const written = mapOf(files)
    // A semicolon ends a generated line in the mappings, so one in front adds an empty first line:
    // "AAAA;AACA" becomes ";AAAA;AACA". The other fields must stay as they were.
    expect(written).toEqual({ ...plain, mappings: `;${plain.mappings}` })
    // The map held on the chunk and the written asset are separate copies, and both must have
    // moved.
    expect(chunks(files).entry.map!.mappings).toBe(written.mappings)
  })

  it('rewrites an inline source map with the moved one', async () => {
    const plain = chunks(await bundle([], 'inline')).entry
    const hinted = chunks(await bundle([compileHintsPlugin()], 'inline')).entry
    const inline = /\/\/# sourceMappingURL=data:application\/json;charset=utf-8;base64,(\S+)\s*$/.exec(hinted.code)
    expect(inline).not.toBeNull()
    const map = JSON.parse(Buffer.from(inline![1]!, 'base64').toString('utf8')) as { mappings: string }
    expect(map.mappings).toBe(`;${plain.map!.mappings}`)
    // The old inline map must be replaced, not followed by a second one.
    expect(hinted.code.match(/sourceMappingURL/g)).toHaveLength(1)
  })
})
