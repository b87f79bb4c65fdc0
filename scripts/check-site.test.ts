/*
 * Tests the site check from end to end: through `checkSite`, as a spawned command, and through its
 * argument and password readers. The first two groups start the demo site on a loopback port, once
 * healthy and once with its faults switched on, and compare the report's rows, exit codes and
 * output. The third group runs a bare HTTP server whose answer to each module is looked up in a
 * shared map, so a test must clear and fill that map before it calls `checkSite`. The last group
 * needs no server.
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http'
import type { TestSite } from '../server/testing'
import type { SiteReport } from './check-site/run'
import { spawn } from 'node:child_process'
import { createServer } from 'node:http'
import { PassThrough } from 'node:stream'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_UID } from '../server/db/seed'
import { FAULTS } from '../server/faults'
import { testSite } from '../server/testing'
import { parseArgs, readPassword, UsageError } from './check-site/args'
import { reportJson, reportTable } from './check-site/report'
import { checkSite } from './check-site/run'

/**
 * The folder above `scripts`. `runCommand` uses it as the working directory because it names the
 * script by a path relative to it.
 */
const ROOT = fileURLToPath(new URL('..', import.meta.url))
const DEMO = { username: 'demo', password: 'demo123456' }

/**
 * Port 0 lets the system choose a free port, so the real one is known only after `listen` has
 * resolved. `address()` may also return a string or null, hence the check before reading `port`.
 */
async function listening(site: TestSite): Promise<string> {
  await site.app.listen({ port: 0, host: '127.0.0.1' })
  const address = site.app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

/** Runs `npm run check-site` as an operator would, with the password in the environment. */
function runCommand(args: string[], env: Record<string, string> = {}): Promise<{ code: number | null, out: string }> {
  return new Promise((resolve, reject) => {
    // Both variables are blanked before `env` is spread over them, so a name or password set in
    // the developer's own shell can't change a result. Standard input is ignored, so the command
    // can't hang waiting for a password to be typed.
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/check-site.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, QUILLAN_PASSWORD: '', QUILLAN_USER: '', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Both output streams land in one string, so the searches for leaked secrets cover error
    // messages too.
    let out = ''
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()))
    child.on('error', reject)
    // `close` comes after the output streams have ended, whereas `exit` may come while text is
    // still on its way, which would cut `out` short.
    child.on('close', code => resolve({ code, out }))
  })
}

/**
 * The `!` only quiets the type checker: a module absent from the report gives undefined, and the
 * test then fails where the row is used.
 */
const rowOf = (report: SiteReport, module: string) => report.rows.find(row => row.module === module)!

describe('the site check against the demo site', () => {
  let site: TestSite
  let url: string
  beforeAll(async () => {
    site = await testSite()
    url = await listening(site)
  })
  afterAll(async () => {
    await site.close()
  })

  it('passes every module it calls as a guest, and marks those that need a member', async () => {
    const report = await checkSite({ site: url })
    // Comparing the filtered rows with an empty list, instead of only testing `ok`, makes a
    // failure print the rows at fault.
    expect(report.rows.filter(row => row.result === 'fail')).toEqual([])
    expect(report.ok).toBe(true)
    expect(rowOf(report, 'ViewThread')).toMatchObject({ result: 'pass', status: 200, json: true, problems: [] })
    expect(rowOf(report, 'GetNewPrompt').result).toBe('needs a member')
    // Modules that change data keep a row in the report but are not requested, so the check can be
    // pointed at a real site.
    expect(rowOf(report, 'Follow')).toMatchObject({ result: 'not called', reason: 'changes data' })
  })

  it('signs in with the member given and passes the member\'s modules too', async () => {
    const report = await checkSite({ site: url, credentials: DEMO })
    expect(report.rows.filter(row => row.result === 'fail' || row.result === 'needs a member')).toEqual([])
    expect(report.member).toBe(true)
    expect(rowOf(report, 'GetNewPrompt').result).toBe('pass')
    // The total is exact: a module added to the check or taken from it changes this 36 and the
    // counts in the command's summary line below.
    expect(report.summary).toMatchObject({ checked: 36, pass: 36, fail: 0 })
  })

  it('runs as a command: a table of every module, exit 0, and no password, token or authkey anywhere', async () => {
    const { code, out } = await runCommand([url, '--user', 'demo'], { QUILLAN_PASSWORD: DEMO.password })
    expect(code).toBe(0)
    expect(out).toMatch(/^GetNewPrompt\s+200\s+yes\s+pass\s+\d+ ms$/m)
    expect(out).toMatch(/^OK: 36 of 36 modules checked answer as the app needs; 25 not called/m)
    // The authkey is read from the site's own database, so the search below looks for the real
    // value and not for a pattern.
    const authkey = site.db().prepare(`SELECT authkey FROM member WHERE uid = ?`).pluck().get(DEMO_UID) as string
    expect(out).not.toContain(DEMO.password)
    expect(out).not.toContain(authkey)
    // The token of this run is not at hand for comparison, so 64 lowercase hex digits in a row
    // count as a leak.
    expect(out).not.toMatch(/[0-9a-f]{64}/)
  })

  it('refuses a password on the command line and a member without a password', async () => {
    expect((await runCommand([url, '--password=demo123456'])).code).toBe(2)
    // `runCommand` leaves the password variable empty here, and nothing can be typed, so the
    // command must stop with 2 before it checks the site.
    const none = await runCommand([url, '--user', 'demo'])
    expect(none.code).toBe(2)
    expect(none.out).toMatch(/No password for demo/)
  })
})

describe('the site check against the demo site with the fault switch', () => {
  let site: TestSite
  let url: string
  beforeAll(async () => {
    site = await testSite({ faults: true })
    url = await listening(site)
  })
  afterAll(async () => {
    await site.close()
  })

  it('names each fault by module and field, and fails', async () => {
    // Signed in, because a guest's report marks a module that needs a member as such and not as
    // failed, which would hide a fault there.
    const report = await checkSite({ site: url, credentials: DEMO })
    expect(report.ok).toBe(false)
    for (const fault of FAULTS) {
      const row = rowOf(report, fault.module)
      expect(row.result, fault.module).toBe('fail')
      // An `html` fault replaces the whole answer, so it shows in the row's status and reason. The
      // other kinds damage one field: `retype` is reported as a `type` problem, the rest as
      // `missing`.
      if (fault.kind === 'html')
        expect(row).toMatchObject({ status: 502, json: false, reason: 'an HTML page, not JSON ("502 Bad Gateway")' })
      else
        expect(row.problems, fault.module).toContainEqual(expect.objectContaining({ field: fault.field, problem: fault.kind === 'retype' ? 'type' : 'missing' }))
    }
    // The set folds several faults of one module into one name, and both lists are sorted because
    // their orders need not agree. Equality also proves that no healthy module was failed.
    const faulty = new Set(FAULTS.map(fault => fault.module))
    expect(report.rows.filter(row => row.result === 'fail').map(row => row.module).sort()).toEqual([...faulty].sort())
  })

  it('exits 1 as a command, and writes the same report as JSON', async () => {
    const { code, out } = await runCommand([url, '--json'])
    expect(code).toBe(1)
    // `out` holds standard error as well, so parsing succeeds only if the command printed nothing
    // besides the JSON.
    const json = JSON.parse(out)
    expect(json).toMatchObject({ ok: false, site: url })
    // The same field missing from ten list items gives one entry with `count` 10, not ten entries.
    expect(json.modules.find((row: { module: string }) => row.module === 'ThreadListDefault').problems).toEqual([
      { field: 'data[].subject', problem: 'missing', expected: 'text', count: 10 },
    ])
  })
})

describe('the site check against a broken site', () => {
  type Behaviour = (req: IncomingMessage, res: ServerResponse) => void
  // Answers by module name, read at each request. It outlives a single test, so each test clears
  // it first.
  const behaviours = new Map<string, Behaviour>()
  let server: Server
  let base: string

  const json = (body: unknown): Behaviour => (_req, res) => res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))

  beforeAll(async () => {
    server = createServer((req, res) => {
      // `req.url` holds only path and query, and `URL` needs a base to parse that; the host `x` is
      // not used.
      const module = new URL(req.url ?? '/', 'http://x').searchParams.get('module') ?? ''
      // A module without an entry gets a well-formed refusal with code 0, which is why the tests
      // see failures from modules they never set up.
      const behaviour = behaviours.get(module) ?? json({ code: 0, msg: '模块不存在', data: null })
      // The body must be drained even though it isn't used: without `resume`, `end` would not fire
      // and no answer would be sent.
      req.resume()
      req.on('end', () => behaviour(req, res))
    })
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve))
    const address = server.address()
    // Kept without a scheme so that one test can also address this plain server as https.
    base = `127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  })
  afterAll(async () => {
    // `close` waits for open connections, and one behaviour leaves its request unanswered on
    // purpose, so the sockets are cut first.
    server.closeAllConnections()
    await new Promise(resolve => server.close(resolve))
  })

  it('gives each kind of broken answer its own reason instead of crashing', async () => {
    behaviours.clear()
    behaviours.set('GetTest', (_req, res) => res.writeHead(500, { 'content-type': 'text/html' }).end('<html><head><title>Discuz! Database Error</title></head></html>'))
    behaviours.set('DiyModul', (_req, res) => res.writeHead(200).end(''))
    behaviours.set('ThreadListDefault', (_req, res) => res.writeHead(200).end('{"code":1,"data":[{"tid":'))
    behaviours.set('Forums', (_req, res) => res.writeHead(302, { location: '/member.php?mod=logging' }).end())
    for (const module of ['GetAbout', 'GetPrivacy', 'GetUserAgreement', 'GetUserInfoCollect', 'GetUserSdkCatalog'])
      behaviours.set(module, json({ code: 1, msg: '', data: '<h2>文档</h2>' }))
    const report = await checkSite({ site: `http://${base}/`, timeoutMs: 2000 })
    // The order of the rows is part of the comparison. With `ThreadListDefault` and `Forums` both
    // broken, no thread or board is found, so the modules that need one have an undefined status:
    // they were not requested.
    expect(report.rows.filter(row => row.result === 'fail').map(row => [row.module, row.status, row.reason])).toEqual([
      ['GetTest', 500, 'an HTML page, not JSON ("Discuz! Database Error")'],
      ['DiyModul', 200, 'empty answer'],
      ['ThreadListDefault', 200, 'not JSON (truncated or garbled)'],
      // The site answers every other module with a refusal; what needs their values is not called.
      ...['ThreadListFollow', 'ThreadListNews', 'ThreadListMeitu', 'ThreadListJingxuan', 'IndexArticleList'].map(module => [module, 200, 'refused (code 0): "模块不存在"']),
      ['Forums', 302, 'redirected to /member.php?mod=logging'],
      ['ForumDisplayInfo', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['ForumDisplay', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['ViewThread', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['ViewReply', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['GetUserInfo', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['UserThreadList', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ['SpaceUserFollow', undefined, 'not called: no value for it came from the modules before it (no board or thread found)'],
      ...['SearchLoading', 'SearchForum', 'SearchPortal', 'SearchGroup'].map(module => [module, 200, 'refused (code 0): "模块不存在"']),
      ...['ArticleList', 'ArticleView', 'ArticleComment'].map(module => [module, undefined, 'not called: no value for it came from the modules before it (no board or thread found)']),
      ...['Groups', 'GroupModul', 'GroupFaXianList'].map(module => [module, 200, 'refused (code 0): "模块不存在"']),
      ...['GroupListInfo', 'GroupLists'].map(module => [module, undefined, 'not called: no value for it came from the modules before it (no board or thread found)']),
    ])
    expect(report.ok).toBe(false)
    // The 28 failed rows above and the five document modules that pass make the 33. Modules left
    // out for want of a value therefore count as checked and failed.
    expect(reportTable(report)).toMatch(/^FAILED: 5 of 33 modules checked/m)
  })

  it('tells a time-out, a cut connection, a TLS error and an endless answer apart, and a site that asks for a member', async () => {
    behaviours.clear()
    // Does nothing, so the request stays open until the 300 ms limit given below, which the report
    // words as 0.3 s.
    behaviours.set('GetTest', () => {})
    behaviours.set('DiyModul', req => req.socket.destroy())
    // Code 0 is also the code of an ordinary refusal; the message asking for a sign-in is what
    // turns this row into `needs a member` instead of `fail`.
    behaviours.set('ThreadListDefault', json({ code: 0, msg: '请先登录后再访问', data: null }))
    // The escape character starts a terminal sequence that clears the screen. The report must put
    // a space in its place, which leaves the harmless text `[2J`.
    behaviours.set('Forums', json({ code: -1, msg: '站点\u001B[2J已关闭', data: null }))
    const report = await checkSite({ site: `http://${base}`, timeoutMs: 300 })
    const reasons = Object.fromEntries(report.rows.map(row => [row.module, [row.result, row.reason]]))
    expect(reasons).toMatchObject({
      GetTest: ['fail', 'no answer within 0.3 s'],
      DiyModul: ['fail', 'the connection was cut before the answer was whole'],
      ThreadListDefault: ['needs a member', 'the site asks for a member: "请先登录后再访问"'],
      // The site's words reach the terminal without their escape sequences.
      Forums: ['fail', 'refused (code -1): "站点 [2J已关闭"'],
    })
    behaviours.clear()
    // Nine writes of this 1 MiB block make 9 MiB, just past the 8 MB limit. The longer time limit
    // below keeps a time-out from being reported first.
    const huge = Buffer.alloc(1024 * 1024, 0x20)
    behaviours.set('GetTest', (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/json' })
      for (let i = 0; i < 9; i++)
        res.write(huge)
      res.end()
    })
    expect(rowOf(await checkSite({ site: `http://${base}`, timeoutMs: 5000 }), 'GetTest').reason).toBe('answer larger than 8 MB')
    // Plain HTTP where TLS is expected.
    const tls = await checkSite({ site: `https://${base}`, timeoutMs: 2000 })
    // Only the prefix is compared, as the words after it come from the failed handshake.
    expect(rowOf(tls, 'GetTest').reason).toMatch(/^TLS error: /)
  })

  it('keeps the member\'s password, token and authkey out of everything it reports', async () => {
    const secret = { token: 'tok-5f0c2b1a9e', authkey: 'key-77d1e0c4' }
    behaviours.clear()
    // This answer has to pass as a sign-in, so that the check holds a token and authkey that it
    // must then hide.
    behaviours.set('Login', json({ code: 1, msg: '登录成功', data: { uid: 9, access_token: secret.token, userinfo: { uid: 9, username: 'op', authkey: secret.authkey, avatar: '', groupid: 1 } } }))
    // The site itself repeats all three secrets in its message, the hardest case: the text quoted
    // in the report must have each replaced by `***`.
    behaviours.set('GetNewPrompt', json({ code: 0, msg: `authkey ${secret.authkey} 与 token ${secret.token} 不符，密码 hunter2-pw`, data: null }))
    const report = await checkSite({ site: `http://${base}`, credentials: { username: 'op', password: 'hunter2-pw' } })
    expect(rowOf(report, 'Login').result).toBe('pass')
    expect(rowOf(report, 'GetNewPrompt').reason).toBe('refused (code 0): "authkey *** 与 token *** 不符，密码 ***"')
    for (const out of [reportTable(report), reportJson(report)]) {
      for (const text of [secret.token, secret.authkey, 'hunter2-pw'])
        expect(out).not.toContain(text)
    }
  })
})

describe('the site check\'s command line', () => {
  it('reads the site, the member and --json, and refuses the rest', () => {
    expect(parseArgs(['https://bbs.example.com', '--user', 'op', '--json'], {})).toEqual({ site: 'https://bbs.example.com', user: 'op', askPassword: false, json: true })
    expect(parseArgs(['https://bbs.example.com'], { QUILLAN_USER: 'env-op' }).user).toBe('env-op')
    // In turn: no site at all, `--user` without its name, two sites, and an unknown option.
    for (const argv of [[], ['--user'], ['a', 'b'], ['a', '--verbose']])
      expect(() => parseArgs(argv, {}), argv.join(' ')).toThrow(UsageError)
    // A password on the command line is refused without being repeated.
    for (const argv of [['a', '--password=pw-on-line'], ['a', '--user', 'op', '--password', 'pw-on-line']]) {
      // Each form is parsed twice, since one assertion needs the refusal's wording and the other
      // that the wording omits the password.
      expect(() => parseArgs(argv, {})).toThrow(/not taken on the command line/)
      expect(() => parseArgs(argv, {})).not.toThrow(/pw-on-line/)
    }
  })

  it('reads a piped password\'s first line without writing it anywhere', async () => {
    // A `PassThrough` is no terminal, so `readPassword` treats it as piped input.
    const input = new PassThrough() as unknown as NodeJS.ReadStream
    const output = new PassThrough() as unknown as NodeJS.WriteStream
    let written = ''
    ;(output as unknown as PassThrough).on('data', (chunk: Buffer) => (written += chunk.toString()))
    // The promise is awaited only after the input has been written; awaiting it here would wait
    // forever.
    const read = readPassword('Password: ', input, output)
    ;(input as unknown as PassThrough).end('s3cret pass\nrest\n')
    // The space inside the line is kept, while the line break and the second line are dropped.
    expect(await read).toBe('s3cret pass')
    // With piped input not even the prompt is printed.
    expect(written).toBe('')
  })
})
