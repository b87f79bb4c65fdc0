import type { Plugin } from 'vite'
import { scriptHashSource } from './home-starter.ts'

/**
 * The page's content security policy. Requests may go to the page's own origin and, when the
 * build talks to another site (`VITE_WEB_URL`), to that site's origin. Scripts come from the
 * page's origin, and inline only those whose hash is given (`'sha256-…'` sources).
 */
export function contentSecurityPolicy(webUrl?: string, scriptHashes: string[] = []): string {
  const connect = ['\'self\'']
  const site = webUrl?.trim()
  if (site) {
    let origin: string
    try {
      origin = new URL(site).origin
    }
    catch {
      throw new Error(`VITE_WEB_URL is not an address: ${site}`)
    }
    if (!/^https?:\/\//.test(origin))
      throw new Error(`VITE_WEB_URL must be an http or https address: ${site}`)
    connect.push(origin)
  }
  return [
    'default-src \'self\'',
    ['script-src \'self\'', ...scriptHashes].join(' '),
    'object-src \'none\'',
    'base-uri \'none\'',
    'img-src \'self\' data: blob: http: https:',
    'media-src \'self\' blob: http: https:',
    'frame-src http: https:',
    `connect-src ${connect.join(' ')}`,
    'style-src \'self\' \'unsafe-inline\'',
    'font-src \'self\' data:',
    'form-action \'self\'',
  ].join('; ')
}

/** Puts the policy into index.html as the first element of its head, allowing `inlineScripts()`. */
export function contentSecurityPolicyPlugin(inlineScripts: () => string[] = () => []): Plugin {
  let webUrl: string | undefined
  return {
    name: 'quillan-content-security-policy',
    configResolved(config) {
      webUrl = config.env.VITE_WEB_URL as string | undefined
    },
    transformIndexHtml: {
      order: 'pre',
      handler: () => [
        {
          tag: 'meta',
          attrs: { 'http-equiv': 'Content-Security-Policy', 'content': contentSecurityPolicy(webUrl, inlineScripts().map(scriptHashSource)) },
          injectTo: 'head-prepend',
        },
      ],
    },
  }
}
