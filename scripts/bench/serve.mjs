// The two servers of the bench, both the demo site's own: the demo site serving the built app,
// and the same server serving the floor app, so that both are sent alike (headers, compression).
// Both listen on 127.0.0.1 on a free port.
import { spawn } from 'node:child_process'

/** Starts `node --import tsx <args>` in `root` and waits for its `listening on http://…` line. */
function startSiteProcess(root, args, name) {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, PORT: '' },
  })
  let output = ''
  const stop = () => new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null)
      return done()
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
  return new Promise((resolvePromise, reject) => {
    const timer = setTimeout(() => {
      stop().then(() => reject(new Error(`${name} did not start within 60 s:\n${output}`)))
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
      reject(new Error(`${name} exited (${signal ?? code}) before listening:\n${output}`))
    })
  })
}

/** Starts the demo site (it serves dist/) with a fresh database in `dataDir`. */
export function startDemoSite(root, dataDir) {
  return startSiteProcess(root, [
    'server/main.ts',
    '--port',
    '0',
    '--host',
    '127.0.0.1',
    '--data',
    dataDir,
    '--reset',
    '--test-hooks',
  ], 'the demo site')
}

/** Starts the demo site's server on the floor's build `floorDir`, with its own `dataDir`. */
export function startFloorSite(root, floorDir, dataDir) {
  return startSiteProcess(root, ['scripts/bench/floor-site.ts', floorDir, dataDir], 'the floor site')
}

/** The content encoding a server picks for `url` when the browser accepts gzip and br. */
export async function encodingOf(url) {
  const res = await fetch(url, {
    headers: { 'Accept-Encoding': 'gzip, deflate, br' },
  })
  await res.arrayBuffer()
  return res.headers.get('content-encoding') ?? 'identity'
}
