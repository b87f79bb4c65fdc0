// The demo site: `tsx server/main.ts [--port N] [--host H] [--data DIR] [--reset] [--test-hooks] [--faults]`.
import { buildSite } from './app'
import { CliError, parseCli } from './cli'
import { DEMO_ACCOUNTS, SITE_NAME } from './db/seed'

async function main(): Promise<void> {
  let options
  try {
    options = parseCli(process.argv.slice(2), process.env)
  }
  catch (error) {
    // A wrong command line prints its message alone and exits with 2; anything else goes on to the
    // `catch` on `main()`, which prints the whole error and exits with 1.
    if (error instanceof CliError) {
      console.error(error.message)
      process.exit(2)
    }
    throw error
  }
  const site = await buildSite({ dataDir: options.dataDir, reset: options.reset, testHooks: options.testHooks, faults: options.faults, settings: options.settings })
  await site.app.listen({ port: options.port, host: options.host })
  const address = site.app.server.address()
  // Read from the socket, since for port 0 the system picks the number. `address()` may also give
  // a string or null, and then the option stands.
  const port = address && typeof address === 'object' ? address.port : options.port
  // An IPv6 host needs brackets in a URL: `::1` becomes `[::1]`.
  const host = options.host.includes(':') ? `[${options.host}]` : options.host
  console.info(`${SITE_NAME} listening on http://${host}:${port}`)
  // A wildcard address is where it listens, not an address a browser can open.
  if (options.host === '0.0.0.0' || options.host === '::')
    console.info(`在本机打开: http://127.0.0.1:${port}`)
  console.info(`数据目录: ${options.dataDir}${options.testHooks ? '（测试接口已打开）' : ''}`)
  if (options.faults)
    console.info('故障开关已打开：部分模块会故意答错（仅供测试站点检查）')
  console.info('演示账号:')
  for (const account of DEMO_ACCOUNTS)
    console.info(`  ${account.username.padEnd(8)} 密码 ${account.password.padEnd(13)} ${account.role}`)

  let closing = false
  // A second signal while the site is closing is ignored, so `close()` runs once and its outcome
  // sets the exit code.
  const stop = (): void => {
    if (closing)
      return
    closing = true
    site.app.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error)
      process.exit(1)
    })
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
