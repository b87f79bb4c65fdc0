// `npm start`: install what is missing, build the app, then serve it with the demo site on one
// port. Arguments after `--` go to the server (`npm start -- --reset --port 9000`).
import { spawn } from 'node:child_process'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ensureDeps, run } from './ensure-deps.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
ensureDeps(root)

const built = run(root, process.execPath, [join(root, 'node_modules', 'vite', 'bin', 'vite.js'), 'build'])
if (built !== 0)
  process.exit(built)

const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
})
for (const signal of ['SIGINT', 'SIGTERM'])
  process.on(signal, () => server.kill(signal))
server.on('exit', code => process.exit(code ?? 0))
