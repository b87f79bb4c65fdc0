import type { Plugin, Rolldown } from 'vite'

/**
 * Chromium's explicit compile hint: a script whose first line is this comment has all of its
 * functions compiled eagerly, off the main thread while it streams in, instead of lazily on the
 * main thread when each is first called.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad'

/** The map of a chunk whose code got one more line at its top. */
function shiftedMap(map: Rolldown.SourceMap): Rolldown.SourceMap {
  const { file, names, sources, sourcesContent, version, debugId, ignoreList } = map
  const fields = { version, file, sources, sourcesContent, names, mappings: `;${map.mappings}`, debugId, ignoreList }
  const json = (): string => JSON.stringify(fields)
  return {
    ...fields,
    toString: json,
    toUrl: () => `data:application/json;charset=utf-8;base64,${Buffer.from(json()).toString('base64')}`,
  }
}

/**
 * Puts the compile hint on the first line of every entry chunk: the code the first screen runs
 * at once. Lazy chunks are left alone, as most of their functions are not called on load. It runs
 * after Vite's own generateBundle, which writes the preload map at the top of a chunk (a banner
 * would end up below that line, where the hint is not read).
 */
export function compileHintsPlugin(): Plugin {
  let inlineMaps = false
  return {
    name: 'quillan-compile-hints',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      inlineMaps = config.build.sourcemap === 'inline'
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk' || !chunk.isEntry || chunk.code.startsWith(COMPILE_HINT))
            continue
          let code = `${COMPILE_HINT}\n${chunk.code}`
          if (chunk.map) {
            const map = shiftedMap(chunk.map)
            chunk.map = map
            if (inlineMaps)
              code = code.replace(/\/\/# sourceMappingURL=data:\S+\s*$/, `//# sourceMappingURL=${map.toUrl()}\n`)
            const mapAsset = bundle[`${chunk.fileName}.map`]
            if (mapAsset?.type === 'asset')
              mapAsset.source = map.toString()
          }
          chunk.code = code
        }
      },
    },
  }
}
