// A thread of the password pool (password-pool.ts): derives scrypt keys one at a time. The
// synchronous scrypt runs on this thread itself, not on the pool of threads that also reads the
// site's files.
import { Buffer } from 'node:buffer'
import { scryptSync } from 'node:crypto'
import { parentPort } from 'node:worker_threads'

parentPort.on('message', ({ id, password, salt, params }) => {
  try {
    const { N, r, p, keylen, maxmem } = params
    const key = scryptSync(password, Buffer.from(salt), keylen, { N, r, p, maxmem })
    parentPort.postMessage({ id, key })
  }
  catch (error) {
    parentPort.postMessage({ id, error: error instanceof Error ? error.message : String(error) })
  }
})
