// A small closed-loop load generator for the server bench: `connections` loops, each sending
// one request after another over its own keep-alive socket for `seconds`, recording every
// answer's latency. The loops are spread over worker threads so that the generator is not what
// limits the rate. Loopback only: the bench starts the sites it measures on 127.0.0.1.
import { Agent, request } from 'node:http'
import { availableParallelism } from 'node:os'
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads'

/**
 * One kind of request: `url`, `method`, `headers` and `body`; every `{n}` in the body becomes a
 * number no other request of the run has (unknown user names for a flood).
 * @typedef {{ url: string, method?: string, headers?: Record<string, string>, body?: string }} RequestSpec
 */

/** Sends one request and resolves its status and body once the answer has been read whole. */
function send(agent, { url, method = 'GET', headers = {}, body }) {
  return new Promise((resolve, reject) => {
    const req = request(url, { agent, method, headers }, (res) => {
      const chunks = []
      res.on('data', chunk => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: Buffer.concat(chunks) }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** The envelope's `msg` of an answer (with its status), to tally what a run was answered with. */
function answerName(answer, tally) {
  if (tally !== 'msg')
    return String(answer.status)
  try {
    return `${answer.status} ${JSON.parse(answer.body.toString()).msg}`
  }
  catch {
    return `${answer.status} (no envelope)`
  }
}

/** The loops of one worker: latencies in ms, the tally of answers and the failed requests. */
async function runLoops({ spec, connections, seconds, tally, first, step }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections })
  const latencies = []
  const answers = {}
  let errors = 0
  let n = first
  const end = performance.now() + seconds * 1000
  const loop = async () => {
    while (performance.now() < end) {
      const body = spec.body?.replaceAll('{n}', String(n += step)).replaceAll('%7Bn%7D', String(n))
      const t0 = performance.now()
      try {
        const answer = await send(agent, { ...spec, body })
        latencies.push(performance.now() - t0)
        const name = answerName(answer, tally)
        answers[name] = (answers[name] ?? 0) + 1
      }
      catch {
        errors++
      }
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, loop))
  agent.destroy()
  return { latencies, answers, errors, elapsed: (performance.now() - started) / 1000 }
}

if (!isMainThread && workerData?.loadBench)
  parentPort.postMessage(await runLoops(workerData))

/** The `q`-quantile (0..1) of sorted numbers. */
export function quantile(sorted, q) {
  if (sorted.length === 0)
    return Number.NaN
  const index = Math.min(sorted.length - 1, Math.max(0, Math.ceil(q * sorted.length) - 1))
  return sorted[index]
}

/**
 * Runs the loops and resolves `{ requests, errors, perSecond, p50, p99, answers }`; latencies in ms.
 * `tally: 'msg'` counts the answers by their envelope's `msg`, else by status.
 * @param {{ spec: RequestSpec, connections: number, seconds: number, tally?: 'msg' | 'status' }} options
 */
export async function load({ spec, connections, seconds, tally = 'status' }) {
  const workers = Math.max(1, Math.min(connections, Math.floor(availableParallelism() / 3), 4))
  const shares = Array.from({ length: workers }, (_, i) => Math.floor(connections / workers) + (i < connections % workers ? 1 : 0))
  const results = await Promise.all(shares.map((share, i) => new Promise((resolve, reject) => {
    const worker = new Worker(new URL(import.meta.url), {
      workerData: { loadBench: true, spec, connections: share, seconds, tally, first: i, step: workers },
    })
    worker.once('message', resolve)
    worker.once('error', reject)
  })))
  const elapsed = Math.max(...results.map(result => result.elapsed))
  const latencies = results.flatMap(result => result.latencies).sort((a, b) => a - b)
  const answers = {}
  for (const result of results) {
    for (const [name, count] of Object.entries(result.answers))
      answers[name] = (answers[name] ?? 0) + count
  }
  return {
    requests: latencies.length,
    errors: results.reduce((sum, result) => sum + result.errors, 0),
    perSecond: latencies.length / elapsed,
    p50: quantile(latencies, 0.5),
    p99: quantile(latencies, 0.99),
    answers: Object.fromEntries(Object.entries(answers).sort((a, b) => b[1] - a[1])),
  }
}
