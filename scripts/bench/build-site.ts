// A build folder (the app's or the floor's) served by the demo site's own server (static files,
// headers, compression), so that the app and the floor differ only in their pages:
//   node --import tsx scripts/bench/build-site.ts <build folder> <data folder>
import process from 'node:process'
import { buildSite } from '../../server/app.ts'

const [distDir, dataDir] = process.argv.slice(2)
if (!distDir || !dataDir) {
  console.error('usage: build-site.ts <build folder> <data folder>')
  process.exit(2)
}
const site = await buildSite({ distDir, dataDir, reset: true, testHooks: true, log: false })
await site.app.listen({ port: 0, host: '127.0.0.1' })
const address = site.app.server.address()
console.info(`listening on http://127.0.0.1:${address && typeof address === 'object' ? address.port : 0}`)
process.once('SIGTERM', () => {
  site.app.close().then(() => process.exit(0), () => process.exit(1))
})
