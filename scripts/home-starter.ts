import type { Plugin } from 'vite'
import type { StarterSettings } from '../src/pages/index/starter.ts'
import { createHash } from 'node:crypto'
import { minifySync } from 'vite'
import { STORAGE_NAMESPACE, storageKeys } from '../src/common/storage-keys.ts'
import { requestKey, startHome, startsAtHome } from '../src/pages/index/starter.ts'
import { NETWORK_TIMEOUT } from '../src/platform/http/types.ts'
import { PAGE_SIZE } from '../src/platform/list/paging.ts'

// The plug-in's query after the site's address, as the app's settings write it (its module cannot
// be loaded here: it reads the build's variables as it loads). A test holds the two together.
const API_PATH = '/plugin.php?id=vorlen_api&token=access_token&version=2'

/** The starter's settings for a build that talks to `webUrl` (none: the page's own origin). */
export function starterSettings(webUrl?: string): StarterSettings {
  return {
    webUrl: webUrl?.trim().replace(/\/+$/, '') ?? '',
    apiPath: API_PATH,
    loginKey: `${STORAGE_NAMESPACE}:${storageKeys.lifeData}`,
    pageSize: PAGE_SIZE,
    timeoutMs: NETWORK_TIMEOUT,
  }
}

/** The text of the page's inline starter script, minified: every first load carries it. */
export function starterScript(settings: StarterSettings): string {
  // `<` never appears in the functions; in the settings it is written so that no `</script>` can end the element.
  const source = `(${startHome.toString()})(window,${JSON.stringify(settings).replace(/</g, '\\u003c')},${startsAtHome.toString()},${requestKey.toString()})`
  const { code, errors } = minifySync('home-starter.js', source)
  if (errors.length)
    throw new Error(`the home starter does not minify: ${errors.map(error => error.message).join('; ')}`)
  if (/<\/script/i.test(code))
    throw new Error('the home starter would end its own script element')
  return code.trim()
}

/** A `script-src` source that allows exactly this inline script. */
export function scriptHashSource(script: string): string {
  return `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`
}

/**
 * Where the starter goes in the page: right after the app's own script, so that the script's
 * download starts first, and before the style sheet, which a script after it would wait for.
 * Without the app's script (no such page) the starter goes at the end of the head.
 */
export function withStarter(html: string, script: string): string {
  const element = `<script>${script}</script>`
  const entry = /<script type="module"[^>]*><\/script>/.exec(html)
  if (entry)
    return `${html.slice(0, entry.index + entry[0].length)}\n    ${element}${html.slice(entry.index + entry[0].length)}`
  return html.replace('</head>', `  ${element}\n  </head>`)
}

/**
 * Writes the home tab's starter into index.html (the server allows it by its hash, as does the
 * page's own policy, through `script()`).
 */
export function homeStarterPlugin(): Plugin & { script: () => string } {
  let script = starterScript(starterSettings())
  return {
    name: 'quillan-home-starter',
    script: () => script,
    configResolved(config) {
      script = starterScript(starterSettings(config.env.VITE_WEB_URL as string | undefined))
    },
    transformIndexHtml: {
      order: 'post',
      handler: html => withStarter(html, script),
    },
  }
}
