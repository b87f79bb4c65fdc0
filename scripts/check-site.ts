// `npm run check-site -- https://forum.example [--user NAME] [--json]`: which modules of a real
// forum site answer as the app needs (check-site/run.ts).
import { parseArgs, PASSWORD_ENV, readPassword, UsageError } from './check-site/args'
import { reportJson, reportTable } from './check-site/report'
import { checkSite, siteBase } from './check-site/run'

async function main(): Promise<number> {
  let args
  try {
    args = parseArgs(process.argv.slice(2), process.env)
    siteBase(args.site)
  }
  catch (error) {
    console.error(error instanceof Error ? error.message : String(error))
    return 2
  }
  let credentials: { username: string, password: string } | undefined
  if (args.user !== undefined || args.askPassword) {
    if (args.user === undefined) {
      console.error('--password needs --user NAME.')
      return 2
    }
    let password = process.env[PASSWORD_ENV]
    if (!password) {
      try {
        password = await readPassword(`Password for ${args.user}: `)
      }
      catch (error) {
        console.error(error instanceof UsageError ? error.message : 'The password could not be read.')
        return 2
      }
    }
    if (!password) {
      console.error(`No password for ${args.user}: type it when asked, or set ${PASSWORD_ENV}.`)
      return 2
    }
    credentials = { username: args.user, password }
    const { protocol, hostname } = new URL(args.site)
    if (protocol === 'http:' && !['localhost', '127.0.0.1', '[::1]'].includes(hostname))
      console.error('Warning: the site is plain http, so the password and the token travel unencrypted.')
  }
  const report = await checkSite({ site: args.site, credentials })
  process.stdout.write(`${args.json ? reportJson(report) : reportTable(report)}\n`)
  return report.ok ? 0 : 1
}

main().then((code) => {
  process.exitCode = code
}, () => {
  // Only a fault of the check itself reaches here; its details could hold what the site said.
  console.error('The site check failed unexpectedly.')
  process.exitCode = 1
})
