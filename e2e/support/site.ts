import type { ChildProcess } from 'node:child_process'
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** A demo site started for the tests: its own port and its own fresh database. */
export interface DemoSite {
  url: string
  /** Everything the server printed so far. */
  output: () => string
  stop: () => Promise<void>
}

/**
 * Starts the demo site on a free loopback port with a freshly seeded database and test hooks on.
 * With `distDir` it serves that build of the app instead of dist/ (a journey that deploys a new
 * version changes its files).
 */
export async function startSite({ distDir }: { distDir?: string } = {}): Promise<DemoSite> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quillan-e2e-'))
  const args = distDir
    ? ['scripts/bench/build-site.ts', distDir, dataDir]
    : ['server/main.ts', '--port', '0', '--host', '127.0.0.1', '--data', dataDir, '--reset', '--test-hooks']
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', ...args],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, PORT: '' } },
  )
  let out = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`demo site did not start:\n${out}`)), 60_000)
    const onData = (chunk: Buffer): void => {
      out += chunk.toString()
      const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (match?.[1]) {
        clearTimeout(timer)
        resolve(match[1])
      }
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      out += chunk.toString()
    })
    child.on('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`demo site exited with ${code}:\n${out}`))
    })
  })
  return {
    url,
    output: () => out,
    stop: async () => {
      if (child.exitCode === null) {
        const exited = new Promise(resolve => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
