import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { DemoSite } from '../e2e/support/site'
import { readFileSync } from 'node:fs'
import { createServer, request as httpRequest } from 'node:http'
import { moduleOf } from '../e2e/support/api'
import { startSite } from '../e2e/support/site'

const PROBE_PATH = '/__engines/probe.js'
const ERROR_PATH = '/__engines/error'
const PROBE = readFileSync(new URL('./page-probe.js', import.meta.url), 'utf8')

/** A request of the app to the API, as the site received it. */
export interface SentModule {
  module: string
  /** The form fields of an url-encoded body; empty for a multipart upload. */
  form: Record<string, string>
}

/** What a page reported through the probe. */
export interface PageError {
  kind: string
  detail: string
  url: string
}

/**
 * The demo site behind a loopback proxy of the journeys' own: it puts the probe at the top of
 * every app page (no engine driver can run a script before a page's own in WebKit) and records the
 * API requests that the app sends, as Playwright's request events do for the Chromium journeys.
 */
export interface ProbedSite {
  /** The address the browser opens: the proxy's. */
  url: string
  /** The demo site itself, for the journeys' own API calls, which are not recorded. */
  directUrl: string
  sent: SentModule[]
  errors: PageError[]
  /** The demo site's console output so far. */
  output: () => string
  stop: () => Promise<void>
}

export async function startProbedSite(): Promise<ProbedSite> {
  const site = await startSite()
  try {
    return await proxy(site)
  }
  catch (error) {
    await site.stop()
    throw error
  }
}

async function proxy(site: DemoSite): Promise<ProbedSite> {
  const target = new URL(site.url)
  const sent: SentModule[] = []
  const errors: PageError[] = []

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const path = req.url ?? '/'
    if (path === PROBE_PATH) {
      res.writeHead(200, { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-store' })
      res.end(PROBE)
      return
    }
    const body = await readBody(req)
    if (path === ERROR_PATH && req.method === 'POST') {
      try {
        errors.push(JSON.parse(body.toString('utf8')))
      }
      catch {
        errors.push({ kind: 'page error', detail: body.toString('utf8'), url: '' })
      }
      res.writeHead(204).end()
      return
    }
    const module = moduleOf(new URL(path, site.url))
    if (module !== undefined) {
      const type = req.headers['content-type'] ?? ''
      const form = type.startsWith('application/x-www-form-urlencoded')
        ? Object.fromEntries(new URLSearchParams(body.toString('utf8')))
        : {}
      sent.push({ module, form })
    }
    const headers = { ...req.headers, host: target.host }
    // the app's page is rewritten, so it is asked for uncompressed
    const rewrite = req.method === 'GET' && module === undefined && (req.headers.accept ?? '').includes('text/html')
    if (rewrite)
      delete headers['accept-encoding']
    const upstream = httpRequest({ host: target.hostname, port: target.port, method: req.method, path, headers }, (answer) => {
      const type = String(answer.headers['content-type'] ?? '')
      if (!rewrite || !type.startsWith('text/html')) {
        res.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(res)
        return
      }
      const chunks: Buffer[] = []
      answer.on('data', chunk => chunks.push(chunk))
      answer.on('end', () => {
        const html = Buffer.concat(chunks).toString('utf8').replace(/<head>/i, `<head><script src="${PROBE_PATH}"></script>`)
        const out = { ...answer.headers }
        delete out['content-length']
        res.writeHead(answer.statusCode ?? 502, out)
        res.end(html)
      })
    })
    upstream.on('error', (error) => {
      if (!res.headersSent)
        res.writeHead(502)
      res.end(String(error))
    })
    upstream.end(body)
  }

  const server: Server = createServer((req, res) => {
    handle(req, res).catch((error) => {
      if (!res.headersSent)
        res.writeHead(500)
      res.end(String(error))
    })
  })
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', resolve)
  })
  const { port } = server.address() as AddressInfo
  return {
    url: `http://127.0.0.1:${port}`,
    directUrl: site.url,
    sent,
    errors,
    output: site.output,
    stop: async () => {
      // the push stream stays open: end every connection, not only the idle ones
      server.closeAllConnections()
      await new Promise(resolve => server.close(resolve))
      await site.stop()
    },
  }
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    req.on('data', chunk => chunks.push(chunk))
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}
