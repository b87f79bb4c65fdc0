// The two servers of the bench: the demo site serving the built app, and a small static server
// for the floor app. Both listen on 127.0.0.1 on a free port.
import { spawn } from 'node:child_process'
import { createReadStream, statSync } from 'node:fs'
import { createServer } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import { pipeline } from 'node:stream'
import { createBrotliCompress, createGzip } from 'node:zlib'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
}
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.svg',
])

/**
 * Serves `dir` read-only. `encoding` ('identity', 'gzip' or 'br') is applied to text files when
 * the browser accepts it, so the floor can be sent the way the demo site sends the app.
 */
export function startStaticServer(dir, { encoding = 'identity' } = {}) {
  const base = resolve(dir)
  const server = createServer((req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { Allow: 'GET, HEAD' }).end()
      return
    }
    let path
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://localhost').pathname)
    }
    catch {
      res.writeHead(400).end()
      return
    }
    let file = resolve(join(base, path))
    if (file !== base && !file.startsWith(base + sep)) {
      res.writeHead(404).end()
      return
    }
    let stat = statSafe(file)
    if (stat?.isDirectory()) {
      file = join(file, 'index.html')
      stat = statSafe(file)
    }
    if (!stat?.isFile()) {
      res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found')
      return
    }
    const ext = extname(file)
    const accepted = String(req.headers['accept-encoding'] ?? '')
    const useEncoding = encoding !== 'identity' && COMPRESSIBLE.has(ext) && accepted.includes(encoding)
      ? encoding
      : 'identity'
    const headers = { 'Content-Type': TYPES[ext] ?? 'application/octet-stream', 'Cache-Control': 'no-cache' }
    if (useEncoding === 'identity')
      headers['Content-Length'] = stat.size
    else
      headers['Content-Encoding'] = useEncoding
    res.writeHead(200, headers)
    if (req.method === 'HEAD') {
      res.end()
      return
    }
    const source = createReadStream(file)
    if (useEncoding === 'identity') {
      pipeline(source, res, () => {})
    }
    else {
      pipeline(source, useEncoding === 'gzip'
        ? createGzip()
        : createBrotliCompress(), res, () => {})
    }
  })
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      resolvePromise({
        url: `http://127.0.0.1:${port}`,
        stop: () => new Promise((done) => {
          server.close(() => done())
          // Keep-alive sockets would otherwise hold close() open until they time out.
          server.closeAllConnections()
        }),
      })
    })
  })
}

function statSafe(path) {
  try {
    return statSync(path)
  }
  catch {
    return null
  }
}

/** Starts the demo site (it serves dist/) with a fresh database in `dataDir`. */
export function startDemoSite(root, dataDir) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/main.ts',
      '--port',
      '0',
      '--host',
      '127.0.0.1',
      '--data',
      dataDir,
      '--reset',
      '--test-hooks',
    ],
    {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, PORT: '' },
    },
  )
  let output = ''
  const stop = () => new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null)
      return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      stop().then(() => reject(new Error(`the demo site did not start within 60 s:\n${output}`)))
    }, 60_000)
    child.stdout.on('data', (chunk) => {
      output += chunk
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(output)
      if (match) {
        clearTimeout(timer)
        resolvePromise({
          url: match[1],
          output: () => output,
          stop,
        })
      }
    })
    child.stderr.on('data', (chunk) => {
      output += chunk
    })
    child.once('exit', (code, signal) => {
      clearTimeout(timer)
      reject(new Error(`the demo site exited (${signal ?? code}) before listening:\n${output}`))
    })
  })
}

/** The content encoding a server picks for `url` when the browser accepts gzip and br. */
export async function encodingOf(url) {
  const res = await fetch(url, {
    headers: { 'Accept-Encoding': 'gzip, deflate, br' },
  })
  await res.arrayBuffer()
  return res.headers.get('content-encoding') ?? 'identity'
}
