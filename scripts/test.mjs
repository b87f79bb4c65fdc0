// `npm test`: type-check, lint, unit and component tests, build, then the browser journeys in
// Chromium and the cross-engine journeys in WebKit and Firefox. Every step runs even when an
// earlier one fails, so one run shows every failure.
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDeps, run } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureDeps(root)

const bin = name => join(root, 'node_modules', '.bin', name)
const steps = [
  ['type-check', 'npm', ['run', '--silent', 'typecheck']],
  ['lint', bin('eslint'), ['.']],
  ['unit and component tests', bin('vitest'), ['run']],
  ['build', bin('vite'), ['build']],
  ['browser journeys', bin('playwright'), ['test']],
  ['cross-engine journeys (WebKit, Firefox)', bin('tsx'), ['e2e-engines/run.ts']],
]

const failed = []
for (const [name, command, args] of steps) {
  console.log(`\n=== ${name} ===`)
  if (run(root, command, args, { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1', PUPPETEER_SKIP_DOWNLOAD: '1' }) !== 0)
    failed.push(name)
}
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`)
  process.exit(1)
}
console.log('\nAll checks passed.')
