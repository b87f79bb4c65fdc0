import type { ChildProcess } from 'node:child_process'
import type { PhpValue } from './php-input'
import { spawn, spawnSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { createServer } from 'node:net'
import { fileURLToPath } from 'node:url'
import { isIntegerKey, PhpArray } from './php-input'

/**
 * Debian's php-cli as a peer of the tests: `php -S` on a free loopback port running an echo
 * script, so that a test can ask PHP itself how it reads a request.
 */

/** A PHP value as the echo script writes it: arrays as [key kind, key, value] entries in order. */
export type PhpTree = string | number | { array: [kind: 'i' | 's', key: string, value: PhpTree][] }

export interface PhpEcho {
  get: PhpTree
  post: PhpTree
  files: PhpTree
}

export interface PhpPeer {
  /** Sends a request to the echo script and gives what PHP read of it. */
  send: (request: { query?: string, body?: Buffer | string, contentType?: string }) => Promise<PhpEcho>
  close: () => Promise<void>
}

const ECHO_SCRIPT = fileURLToPath(new URL('./fixtures/php-echo.php', import.meta.url))

/** The php-cli binary: `PHP_CLI`, else `php` on PATH. */
export function phpBinary(): string {
  return process.env.PHP_CLI || 'php'
}

/** Why php-cli cannot be run here, or undefined when it can. */
export function phpMissing(): string | undefined {
  const probe = spawnSync(phpBinary(), ['-n', '-r', 'echo PHP_VERSION;'], { encoding: 'utf8', timeout: 10000 })
  if (probe.error)
    return `php-cli not found (${phpBinary()}): ${probe.error.message}`
  if (probe.status !== 0)
    return `php-cli did not run (${phpBinary()}): ${probe.stderr.trim()}`
  return undefined
}

/** The tree of a PHP array built here, in the echo script's form; `tmp_name` leaves become the hash of the file's bytes. */
export function phpTree(value: PhpValue, fileBytes?: (tmpName: string) => Buffer | undefined, inTmpName = false): PhpTree {
  if (!(value instanceof PhpArray)) {
    if (!inTmpName || value === '')
      return value
    const bytes = fileBytes?.(String(value))
    return bytes ? `sha256:${createHash('sha256').update(bytes).digest('hex')}` : `missing file ${value}`
  }
  return {
    array: [...value.entries].map(([key, item]) => [
      isIntegerKey(key) ? 'i' : 's',
      key,
      phpTree(item, fileBytes, inTmpName),
    ]),
  }
}

/** The files tree with `tmp_name` hashed: the level under each top-level file entry holds `tmp_name`. */
export function phpFilesTree(files: PhpArray, fileBytes: (tmpName: string) => Buffer | undefined): PhpTree {
  return {
    array: [...files.entries].map(([name, entry]) => [
      isIntegerKey(name) ? 'i' : 's',
      name,
      entry instanceof PhpArray
        ? { array: [...entry.entries].map(([key, item]) => [isIntegerKey(key) ? 'i' : 's', key, phpTree(item, fileBytes, key === 'tmp_name')]) }
        : phpTree(entry),
    ]),
  }
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.unref()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      server.close(() => resolve(port))
    })
  })
}

const sleep = (ms: number): Promise<void> => new Promise(resolve => setTimeout(resolve, ms))

// PHP's defaults stated, so that no php.ini of the machine changes what the tests compare.
const INI = [
  'max_input_vars=1000',
  'max_input_nesting_level=64',
  'max_file_uploads=20',
  'post_max_size=16M',
  'upload_max_filesize=8M',
  'file_uploads=1',
  'display_errors=0',
  'log_errors=0',
  'html_errors=0',
]

/** How long the peer lives at most, should the test runner die without stopping it. */
const LIFETIME_SECONDS = 600

async function launch(port: number): Promise<{ child: ChildProcess, exited: Promise<number | null> }> {
  const args = ['-n', ...INI.flatMap(setting => ['-d', setting]), '-S', `127.0.0.1:${port}`, ECHO_SCRIPT]
  const hasTimeout = spawnSync('timeout', ['--version'], { stdio: 'ignore' }).status === 0
  const child = hasTimeout
    ? spawn('timeout', [String(LIFETIME_SECONDS), phpBinary(), ...args], { stdio: 'ignore' })
    : spawn(phpBinary(), args, { stdio: 'ignore' })
  const exited = new Promise<number | null>(resolve => child.once('exit', code => resolve(code)))
  return { child, exited }
}

/** Starts php-cli's server with the echo script; rejects when it does not come up. */
export async function startPhpPeer(): Promise<PhpPeer> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const port = await freePort()
    const { child, exited } = await launch(port)
    const stop = (): void => {
      child.kill('SIGTERM')
    }
    process.once('exit', stop)
    const base = `http://127.0.0.1:${port}/`
    for (let wait = 0; wait < 100 && child.exitCode === null && child.signalCode === null; wait++) {
      try {
        await fetch(base)
        const send: PhpPeer['send'] = async ({ query, body, contentType }) => {
          const response = await fetch(query === undefined ? base : `${base}?${query}`, {
            method: body === undefined ? 'GET' : 'POST',
            headers: contentType ? { 'content-type': contentType } : {},
            body: typeof body === 'string' || body === undefined ? body : new Uint8Array(body),
          })
          const text = await response.text()
          try {
            return JSON.parse(text) as PhpEcho
          }
          catch {
            throw new Error(`php answered ${response.status}: ${text.slice(0, 300)}`)
          }
        }
        return {
          send,
          close: async () => {
            process.removeListener('exit', stop)
            stop()
            await exited
          },
        }
      }
      catch {
        await sleep(50)
      }
    }
    stop()
    await exited
    process.removeListener('exit', stop)
  }
  throw new Error('php-cli\'s server did not start')
}
