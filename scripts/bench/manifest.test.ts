/*
 * Checks the manifest functions that work on plain values, so no build output has to be on disk.
 * One small manifest is split into first screen and lazy chunks; the case that needs another shape
 * spreads it into a copy, so the cases can run in any order. The route and origin cases pass in
 * strings and compare what comes back.
 */
import { describe, expect, it } from 'vitest'
import { originOf, routeOfSource, routesInSource, splitManifest } from './manifest.mjs'

// Shaped like Vite's manifest: an entry that loads a shared chunk, two pages loaded lazily,
// one of which shares a chunk of its own with the other.
const manifest = {
  'index.html': {
    file: 'assets/index.js',
    src: 'index.html',
    isEntry: true,
    imports: ['_vue.js'],
    dynamicImports: ['src/pages/forum/viewthread.vue', 'src/pages/home/set.vue'],
    css: ['assets/index.css'],
  },
  '_vue.js': { file: 'assets/vue.js', imports: [] },
  '_rich.js': {
    file: 'assets/rich.js',
    imports: ['_vue.js'],
    css: ['assets/rich.css'],
  },
  'src/pages/forum/viewthread.vue': {
    file: 'assets/viewthread.js',
    src: 'src/pages/forum/viewthread.vue',
    isDynamicEntry: true,
    imports: ['_vue.js', '_rich.js'],
    css: ['assets/viewthread.css'],
  },
  'src/pages/home/set.vue': {
    file: 'assets/set.js',
    src: 'src/pages/home/set.vue',
    isDynamicEntry: true,
    imports: ['_vue.js', '_rich.js'],
    dynamicImports: ['src/pages/home/about.vue'],
  },
  'src/pages/home/about.vue': {
    file: 'assets/about.js',
    src: 'src/pages/home/about.vue',
    isDynamicEntry: true,
    imports: ['_vue.js'],
  },
}

describe('splitManifest', () => {
  it('counts the entry and its static imports, followed transitively, as the first screen', () => {
    const { entries, first } = splitManifest(manifest)
    expect(entries).toEqual(['index.html'])
    // Sorted because the files come in the order the imports are walked, which this case does not
    // check.
    expect(first.js.sort()).toEqual(['assets/index.js', 'assets/vue.js'])
    expect(first.css).toEqual(['assets/index.css'])
  })

  it('gives each lazy page its own files, its CSS and the static imports the first screen lacks, nested ones too', () => {
    const lazy = Object.fromEntries(splitManifest(manifest).lazy.map(c => [c.src, c]))
    expect(Object.keys(lazy).sort()).toEqual(['src/pages/forum/viewthread.vue', 'src/pages/home/about.vue', 'src/pages/home/set.vue'])
    // The walk also reaches `assets/vue.js`, which is dropped because the first screen has it.
    // Array order counts here: the page's own file comes before those of its imports.
    expect(lazy['src/pages/forum/viewthread.vue']).toMatchObject({
      js: ['assets/viewthread.js', 'assets/rich.js'],
      css: ['assets/viewthread.css', 'assets/rich.css'],
      inFirstScreen: false,
    })
    // `assets/rich.js` is listed again: only first screen files are left out, so summing the lazy
    // chunks counts it twice. `assets/about.js` is absent because dynamic imports are not
    // followed.
    expect(lazy['src/pages/home/set.vue']).toMatchObject({
      js: ['assets/set.js', 'assets/rich.js'],
      css: ['assets/rich.css'],
    })
    // Found although only another lazy page imports it, since the dynamic imports of every chunk
    // are gathered.
    expect(lazy['src/pages/home/about.vue']).toMatchObject({
      js: ['assets/about.js'],
      css: [],
    })
  })

  it('marks a dynamic import that the first screen already loads statically', () => {
    const withEager = {
      ...manifest,
      'index.html': {
        ...manifest['index.html'],
        imports: ['_vue.js', 'src/pages/home/about.vue'],
        dynamicImports: ['src/pages/home/about.vue'],
      },
    }
    const about = splitManifest(withEager).lazy.find(c => c.src === 'src/pages/home/about.vue')
    // The static import puts `assets/about.js` among the first files, so the chunk stays listed
    // but has no script left to load.
    expect(about).toMatchObject({ inFirstScreen: true, js: [] })
  })
})

describe('route names', () => {
  it('maps page sources to routes and nothing else', () => {
    expect(routeOfSource('src/pages/home/space-index.vue')).toBe('pages/home/space-index')
    expect(routeOfSource('src/components/common/vek-share.vue')).toBeNull()
    expect(routeOfSource('_vue.js')).toBeNull()
  })

  it('reads every page path of the route table once, with or without a leading slash or query', () => {
    const source = `
      { path: 'pages/index/index', component: Index },
      { path: "pages/forum/viewthread", page: () => import('@/pages/forum/viewthread.vue'),
        buttons: [{ open: '/pages/search/search' }, { open: \`pages/post/post?fid=\${fid}\` }] },
      { path: 'pages/index/index' },`
    // The `@/pages/…` import adds nothing, as only one slash may stand between the quote and
    // `pages/`. `pages/post/post` stops at its `?`, and the repeated index path is dropped.
    expect(routesInSource(source)).toEqual([
      'pages/index/index',
      'pages/forum/viewthread',
      'pages/search/search',
      'pages/post/post',
    ])
  })
})

describe('originOf', () => {
  // With nested packages the last `node_modules` decides, hence `side-channel`. Under the root,
  // paths of more than two parts are cut to two, so `src/main.ts` stays whole.
  it.each([
    ['/repo/node_modules/vant/es/button/Button.mjs', 'vant'],
    ['/repo/node_modules/@vue/runtime-core/dist/runtime-core.esm-bundler.js', '@vue/runtime-core'],
    ['/repo/node_modules/qs/node_modules/side-channel/index.js', 'side-channel'],
    ['/repo/src/platform/navigation/stack.ts', 'src/platform'],
    ['/repo/src/pages/index/index.vue?vue&type=style&index=0&lang.css', 'src/pages'],
    ['/repo/src/main.ts', 'src/main.ts'],
    ['\0plugin-vue:export-helper', 'plugin-vue:export-helper'],
  ])('puts %s under %s', (id, origin) => {
    expect(originOf(id, '/repo')).toBe(origin)
  })
})
