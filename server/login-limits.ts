/**
 * How often sign-ins may fail, kept in memory. Three counts of failures within a window:
 * - per address, over every name: a spray over many names meets a wall (`addressLimit`);
 * - per user name and address: after `nameLimit` failures that address's tries of that name slow
 *   down, each wait twice the last (1 s, 2 s, 4 s...), up to the window;
 * - per user name over every address: after `nameGlobalLimit` failures the name's tries slow down
 *   for everyone, by at most `GLOBAL_MAX_WAIT_MS` a try, so a stranger's guesses from elsewhere slow
 *   its owner down a little and never lock them out.
 * Names are counted whether or not a member has them, so the answers tell nothing of which exist.
 */

export interface LoginLimitSettings {
  /** Failures from one address within the window before it waits; 0: no limit. */
  addressLimit: number
  nameLimit: number
  nameGlobalLimit: number
  windowMs: number
}

/** The longest wait a name's failures from every address can impose on one try. */
export const GLOBAL_MAX_WAIT_MS = 60_000
/** Keys kept at most per count; the oldest are forgotten first. */
const MAX_KEYS = 50_000

export interface LoginBlock { kind: 'address' | 'name', waitMs: number }

/** Failure times per key (the latest `keep` of them), forgetting the oldest keys past `MAX_KEYS`. */
class FailureLog {
  private readonly times = new Map<string, number[]>()

  constructor(private readonly keep: number, private readonly windowMs: number) {}

  /** The failures of `key` within the window before `now`, oldest first. */
  recent(key: string, now: number): number[] {
    const list = this.times.get(key)
    if (!list)
      return []
    const fresh = list.filter(t => now - t < this.windowMs)
    if (fresh.length === 0)
      this.times.delete(key)
    else if (fresh.length !== list.length)
      this.times.set(key, fresh)
    return fresh
  }

  add(key: string, now: number): void {
    const list = this.recent(key, now)
    list.push(now)
    if (list.length > this.keep)
      list.splice(0, list.length - this.keep)
    this.times.delete(key)
    this.times.set(key, list)
    if (this.times.size > MAX_KEYS)
      this.times.delete(this.times.keys().next().value!)
  }

  clear(key?: string): void {
    if (key === undefined)
      this.times.clear()
    else
      this.times.delete(key)
  }
}

/** The wait after `failures` failures once `free` of them are spent: 1 s, then twice as long each. */
function backoff(failures: number, free: number, max: number): number {
  if (failures < free)
    return 0
  return Math.min(1000 * 2 ** Math.min(failures - free, 30), max)
}

export class LoginLimits {
  private readonly byAddress: FailureLog
  private readonly byNameAndAddress: FailureLog
  private readonly byName: FailureLog

  constructor(readonly settings: LoginLimitSettings) {
    this.byAddress = new FailureLog(Math.max(1, settings.addressLimit), settings.windowMs)
    // enough failures to reach the longest wait
    this.byNameAndAddress = new FailureLog(settings.nameLimit + 32, settings.windowMs)
    this.byName = new FailureLog(settings.nameGlobalLimit + 32, settings.windowMs)
  }

  /** Why a sign-in for `name` from `address` must wait now, or undefined when it may go ahead. */
  check(address: string, name: string, now: number): LoginBlock | undefined {
    const { addressLimit, nameLimit, nameGlobalLimit, windowMs } = this.settings
    if (addressLimit > 0) {
      const failures = this.byAddress.recent(address, now)
      if (failures.length >= addressLimit)
        return { kind: 'address', waitMs: failures[failures.length - addressLimit]! + windowMs - now }
    }
    let waitMs = 0
    for (const [log, key, free, max] of [
      [this.byNameAndAddress, `${name}\n${address}`, nameLimit, windowMs],
      [this.byName, name, nameGlobalLimit, GLOBAL_MAX_WAIT_MS],
    ] as const) {
      const failures = log.recent(key, now)
      const last = failures.at(-1)
      if (last !== undefined)
        waitMs = Math.max(waitMs, last + backoff(failures.length, free, max) - now)
    }
    return waitMs > 0 ? { kind: 'name', waitMs } : undefined
  }

  fail(address: string, name: string, now: number): void {
    this.byAddress.add(address, now)
    this.byNameAndAddress.add(`${name}\n${address}`, now)
    this.byName.add(name, now)
  }

  /** A right password: that address's failures for the name are forgiven. */
  succeed(address: string, name: string): void {
    this.byNameAndAddress.clear(`${name}\n${address}`)
  }

  clear(): void {
    this.byAddress.clear()
    this.byNameAndAddress.clear()
    this.byName.clear()
  }
}
