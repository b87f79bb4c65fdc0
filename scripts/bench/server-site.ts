// The demo site as it runs for people (strong password hashing, no test hooks), on a build
// folder of the server bench, with settings given as command-line options after the folders:
//   node --import tsx scripts/bench/server-site.ts <build folder> <data folder> [--option value...]
import process from 'node:process'
import { buildSite } from '../../server/app.ts'
import { parseCli } from '../../server/cli.ts'

const [distDir, dataDir] = process.argv.slice(2)
if (!distDir || !dataDir) {
  console.error('usage: server-site.ts <build folder> <data folder> [settings]')
  process.exit(2)
}
const { settings } = parseCli(process.argv.slice(4), {})
const site = await buildSite({ distDir, dataDir, reset: true, testHooks: false, log: false, settings })
await site.app.listen({ port: 0, host: '127.0.0.1' })
const address = site.app.server.address()
console.info(`listening on http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`)
process.once('SIGTERM', () => {
  site.app.close().then(() => process.exit(0), () => process.exit(1))
})
