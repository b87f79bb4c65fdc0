import { Buffer } from 'node:buffer'
import { Worker } from 'node:worker_threads'

/** What one derivation needs: the scrypt cost parameters and the key length. */
export interface DeriveParams {
  N: number
  r: number
  p: number
  keylen: number
  maxmem: number
}

/** The pool's queue is full: the caller should refuse at once rather than wait. */
export class PoolFull extends Error {
  override name = 'PoolFull'
}

interface Job {
  id: number
  password: string
  salt: Buffer
  params: DeriveParams
  resolve: (key: Buffer) => void
  reject: (error: Error) => void
}

interface Slot {
  worker: Worker
  job?: Job
}

const WORKER_FILE = new URL('./password-worker.mjs', import.meta.url)

/**
 * Threads of their own that derive password keys (scrypt), so that a flood of sign-ins costs
 * these threads and nothing else: the site's own thread and the threads that read its files stay
 * free. At most `size` derivations run at once and `queue` wait; beyond that `derive` refuses at
 * once with `PoolFull`. Threads start on first use and are replaced if one dies.
 */
export class ScryptPool {
  private readonly slots: Slot[] = []
  private readonly waiting: Job[] = []
  private nextId = 1
  private closed = false

  constructor(readonly size: number, readonly queue: number) {}

  /** Jobs running and waiting now. */
  get load(): { running: number, waiting: number } {
    return { running: this.slots.filter(slot => slot.job).length, waiting: this.waiting.length }
  }

  derive(password: string, salt: Buffer, params: DeriveParams): Promise<Buffer> {
    if (this.closed)
      return Promise.reject(new Error('the password pool is closed'))
    return new Promise<Buffer>((resolve, reject) => {
      const job: Job = { id: this.nextId++, password, salt, params, resolve, reject }
      const idle = this.idleSlot()
      if (idle) {
        this.start(idle, job)
        return
      }
      if (this.waiting.length >= this.queue) {
        reject(new PoolFull('password pool full'))
        return
      }
      this.waiting.push(job)
    })
  }

  async close(): Promise<void> {
    this.closed = true
    for (const job of this.waiting.splice(0))
      job.reject(new Error('the password pool is closed'))
    await Promise.all(this.slots.splice(0).map(slot => slot.worker.terminate()))
  }

  private idleSlot(): Slot | undefined {
    const idle = this.slots.find(slot => !slot.job)
    if (idle)
      return idle
    if (this.slots.length < this.size)
      return this.spawn()
    return undefined
  }

  private spawn(): Slot {
    const slot: Slot = { worker: new Worker(WORKER_FILE) }
    slot.worker.unref()
    slot.worker.on('message', (message: { id: number, key?: Uint8Array, error?: string }) => {
      const job = slot.job
      if (!job || job.id !== message.id)
        return
      slot.job = undefined
      if (message.key)
        job.resolve(Buffer.from(message.key))
      else
        job.reject(new Error(message.error ?? 'derivation failed'))
      this.next(slot)
    })
    const lost = (error: Error): void => {
      const index = this.slots.indexOf(slot)
      if (index < 0)
        return
      this.slots.splice(index, 1)
      slot.job?.reject(error)
      slot.job = undefined
      if (!this.closed && this.waiting.length > 0)
        this.next(this.spawn())
    }
    slot.worker.on('error', lost)
    slot.worker.on('exit', code => lost(new Error(`password thread exited (${code})`)))
    this.slots.push(slot)
    return slot
  }

  private start(slot: Slot, job: Job): void {
    slot.job = job
    slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, params: job.params })
  }

  private next(slot: Slot): void {
    const job = this.waiting.shift()
    if (job)
      this.start(slot, job)
  }
}
