/*
 * Tests how arguments and environment variables become server options, first by calling parseCli
 * and resolveSettings directly, then by starting server/main.ts as a child process. The direct
 * cases pass their own environment object and '/w' as the working directory, so the shell they run
 * in cannot change the results. The child run collects the printed output until it yields an
 * address, then sends a real request to that address.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import { parseCli, USAGE } from './cli'
import { resolveSettings } from './settings'

describe('the command line', () => {
  it.each([
    ['nothing', [], {}, { port: 8080, host: '127.0.0.1', dataDir: resolve('/w', 'data'), reset: false, testHooks: false, faults: false }],
    ['PORT', [], { PORT: '9001' }, { port: 9001 }],
    ['--port over PORT', ['--port', '9002'], { PORT: '9001' }, { port: 9002 }],
    ['an empty PORT', [], { PORT: '' }, { port: 8080 }],
    ['--port 0', ['--port', '0'], {}, { port: 0 }],
    ['--port=N', ['--port=7000'], {}, { port: 7000 }],
    ['every flag', ['--host', '0.0.0.0', '--data', 'tmp/d', '--reset', '--test-hooks', '--faults'], {}, { host: '0.0.0.0', dataDir: resolve('/w', 'tmp/d'), reset: true, testHooks: true, faults: true }],
  ])('reads %s', (_name, argv, env, expected) => {
    // toMatchObject compares just the keys a row names, so `--port 0` says nothing about the host.
    expect(parseCli(argv, env, '/w')).toMatchObject(expected)
  })

  // 70000 fits the five-digit pattern but exceeds 65535. In `--data --reset` the second flag must
  // not be taken for a directory name.
  it.each([
    [['--port', 'http'], {}],
    [['--port', '70000'], {}],
    [['--port'], {}],
    [['--data', '--reset'], {}],
    [['--verbose'], {}],
    [[], { PORT: 'eighty' }],
    [['stray'], {}],
    [['--reset=no'], {}],
    [['--', '--reset'], {}],
  ])('refuses %j %j', (argv, env) => {
    expect(() => parseCli(argv, env, '/w')).toThrow()
  })

  it.each([['--help'], ['-h'], ['--reset', '-h']])('answers %s with the usage', (...argv) => {
    expect(() => parseCli(argv, {}, '/w')).toThrow(USAGE)
  })
})

describe('the site\'s limits on the command line', () => {
  it.each([
    ['none', [], {}, {}],
    ['an option', ['--post-interval', '30'], {}, { postInterval: 30 }],
    ['a variable', [], { QUILLAN_UPLOADS_PER_HOUR: '12' }, { uploadsPerHour: 12 }],
    ['the option over the variable', ['--busy-timeout=800'], { QUILLAN_BUSY_TIMEOUT: '100' }, { busyTimeout: 800 }],
    ['an empty variable', [], { QUILLAN_LOGIN_ADDRESS_LIMIT: '' }, {}],
  ])('reads %s', (_name, argv, env, settings) => {
    // toEqual makes an unexpected limit fail, so an empty variable has to leave its key out
    // instead of storing 0.
    expect(parseCli(argv, env, '/w').settings).toEqual(settings)
  })

  // A bad variable is reported under its option's name, as QUILLAN_PUSH_STREAMS shows. 0 is an
  // integer and reaches the range check, while -1 already fails as a number.
  it.each([
    [['--post-interval', 'soon'], {}, '--post-interval 应当是一个整数'],
    [['--password-workers', '0'], {}, '--password-workers 应当在 1 到 64 之间'],
    [[], { QUILLAN_PUSH_STREAMS: '-1' }, '--push-streams 应当是一个整数'],
  ])('refuses %j %j', (argv, env, message) => {
    expect(() => parseCli(argv, env, '/w')).toThrow(message)
  })

  it('takes the defaults for people, and the test ones with the test hooks', () => {
    expect(resolveSettings({})).toMatchObject({ postInterval: 15, loginAddressLimit: 20, busyTimeout: 5000 })
    // A given value beats the test default (3, not 0), while the login limit left out rises from
    // 20 to 200.
    expect(resolveSettings({ postInterval: 3 }, true)).toMatchObject({ postInterval: 3, loginAddressLimit: 200 })
    expect(resolveSettings({}, true).postInterval).toBe(0)
  })
})

describe('the server started from the command line', () => {
  it('prints its real address and the demo accounts, and answers the probe', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'quillan-main-'))
    // Port 0 lets the system choose a free port. PORT is blanked because parseCli checks it even
    // when `--port` is given.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', '0', '--data', dataDir, '--test-hooks'], {
      cwd: resolve(import.meta.dirname, '..'),
      env: { ...process.env, PORT: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    let out = ''
    try {
      const url = await new Promise<string>((done, fail) => {
        const timer = setTimeout(() => fail(new Error(`no address printed:\n${out}`)), 30_000)
        const read = (chunk: Buffer): void => {
          // Chunks can end in the middle of a line, so the pattern runs over everything received
          // so far.
          out += chunk.toString()
          const match = /listening on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
          if (match && out.includes('newbie')) {
            clearTimeout(timer)
            done(match[1]!)
          }
        }
        child.stdout.on('data', read)
        child.stderr.on('data', read)
        child.on('exit', code => fail(new Error(`exited with ${code}:\n${out}`)))
      })
      expect(url).not.toMatch(/:0$/)
      expect(out).toMatch(/demo\s+密码 demo123456/)
      const answer = await fetch(`${url}/plugin.php?id=vorlen_api&token=access_token&version=2&module=GetTest`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'url=GetTest&uid=1&access_token=',
      })
      expect(await answer.json()).toMatchObject({ code: 1 })
    }
    finally {
      const exited = new Promise(done => child.once('exit', done))
      child.kill('SIGTERM')
      await exited
      // Removed after the child has exited, when it can no longer write there.
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
