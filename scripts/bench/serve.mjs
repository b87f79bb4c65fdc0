// The servers of the bench: the demo site's own server on a build folder of the bench (the app's
// or the floor's), so that both are sent alike (headers, compression) and neither depends on
// dist/, which other work in the tree may rebuild meanwhile. Each listens on 127.0.0.1 on a
// free port.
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
          pid: child.pid,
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

/** Starts the demo site's server on the build in `distDir`, with a fresh database in `dataDir`. */
export function startBuildSite(root, distDir, dataDir, name) {
  return startSiteProcess(root, ['scripts/bench/build-site.ts', distDir, dataDir], name)
}

/**
 * Starts the demo site as it runs for people (strong password hashing, no test hooks) on the build
 * in `distDir`, with a fresh database in `dataDir` and the site's settings as options (`args`).
 */
export function startServerSite(root, distDir, dataDir, args, name) {
  return startSiteProcess(root, ['scripts/bench/server-site.ts', distDir, dataDir, ...args], name)
}

/** The content encoding a server picks for `url` when the browser accepts gzip and br. */
export async function encodingOf(url) {
  const res = await fetch(url, {
    headers: { 'Accept-Encoding': 'gzip, deflate, br' },
  })
  await res.arrayBuffer()
  return res.headers.get('content-encoding') ?? 'identity'
}
