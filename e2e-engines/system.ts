import type { ChildProcess } from 'node:child_process'
import type { AddressInfo } from 'node:net'
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { createServer } from 'node:net'
import { join } from 'node:path'

/** A loopback port that nothing listens on now, for a program that takes its port as an option. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}

/** Ends a child process, and kills it when it does not end within a few seconds. */
export async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null)
    return
  const exited = new Promise(resolve => child.once('exit', resolve))
  child.kill('SIGTERM')
  const timer = setTimeout(() => child.kill('SIGKILL'), 5000)
  await exited
  clearTimeout(timer)
}

/**
 * The environment that makes a GTK program speak Chinese (WebKit's `navigator.language` is the C
 * library's locale). The machine's zh_CN.UTF-8 when it has one, else one compiled from Debian's
 * `locales` sources into `folder`, which needs no root.
 */
export function locale(folder: string): Record<string, string> {
  const chinese = { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN:zh' }
  const installed = execFileSync('locale', ['-a'], { encoding: 'utf8' })
  if (/^zh_CN\.utf-?8$/im.test(installed))
    return chinese
  const compiled = join(folder, 'locale')
  if (!existsSync(join(compiled, 'zh_CN.UTF-8'))) {
    mkdirSync(compiled, { recursive: true })
    try {
      execFileSync('localedef', ['-i', 'zh_CN', '-f', 'UTF-8', join(compiled, 'zh_CN.UTF-8')], { stdio: 'pipe' })
    }
    catch (error) {
      throw new Error(`the zh_CN.UTF-8 locale could not be made (install Debian's locales): ${(error as { stderr?: Buffer }).stderr?.toString() ?? error}`)
    }
  }
  return { ...chinese, LOCPATH: compiled }
}
