/** The site check's command line; the password never comes from it (other users can read it). */

export const USAGE = `Usage: npm run check-site -- SITE [--user NAME [--password]] [--json]

  SITE         the forum site's base URL, as built into the app (https://bbs.example.com)
  --user NAME  also check the modules that need a member, signed in as NAME
               (or set QUILLAN_USER)
  --password   ask for the member's password (asked anyway when --user is given and
               QUILLAN_PASSWORD is not set); it is never echoed, logged or printed
  --json       print the report as JSON instead of a table

Exit status: 0 when every module checked answers as the app needs, 1 when one does not,
2 for a wrong command line.`

export const PASSWORD_ENV = 'QUILLAN_PASSWORD'
export const USER_ENV = 'QUILLAN_USER'

export class UsageError extends Error {
  override name = 'UsageError'
}

export interface CheckArgs {
  site: string
  user?: string
  /** Ask for the password even though none is needed without --user. */
  askPassword: boolean
  json: boolean
}

export function parseArgs(argv: readonly string[], env: Record<string, string | undefined>): CheckArgs {
  const args: CheckArgs = { site: '', askPassword: false, json: false }
  const user = env[USER_ENV]
  if (user)
    args.user = user
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    if (arg === '--help' || arg === '-h')
      throw new UsageError(USAGE)
    if (arg === '--json') {
      args.json = true
    }
    else if (arg === '--password') {
      args.askPassword = true
    }
    else if (arg.startsWith('--password=')) {
      throw new UsageError(`The password is not taken on the command line, where others can read it: it is asked for, or read from ${PASSWORD_ENV}.`)
    }
    else if (arg === '--user' || arg.startsWith('--user=')) {
      const value = arg === '--user' ? argv[++i] : arg.slice('--user='.length)
      if (!value || value.startsWith('--'))
        throw new UsageError(`--user needs a user name\n\n${USAGE}`)
      args.user = value
    }
    else if (arg.startsWith('-')) {
      throw new UsageError(`Unknown option: ${arg}\n\n${USAGE}`)
    }
    else if (args.site === '') {
      args.site = arg
    }
    else {
      throw new UsageError(`One site at a time: ${arg}\n\n${USAGE}`)
    }
  }
  if (args.site === '')
    throw new UsageError(USAGE)
  return args
}

/**
 * Reads a password from the terminal without showing it, or the first line of the input when it
 * is not a terminal (a password piped from a secret store). Resolves undefined at end of input.
 */
export function readPassword(prompt: string, input: NodeJS.ReadStream = process.stdin, output: NodeJS.WriteStream = process.stderr): Promise<string | undefined> {
  return new Promise((resolve, reject) => {
    let typed = ''
    const listeners: { data?: (chunk: Buffer | string) => void, end?: () => void } = {}
    const finish = (value: string | undefined): void => {
      input.removeListener('data', listeners.data!)
      input.removeListener('end', listeners.end!)
      if (input.isTTY)
        input.setRawMode(false)
      input.pause()
      resolve(value)
    }
    listeners.end = (): void => finish(typed === '' ? undefined : typed)
    listeners.data = (chunk: Buffer | string): void => {
      for (const char of String(chunk)) {
        if (char === '\r' || char === '\n') {
          if (input.isTTY)
            output.write('\n')
          finish(typed)
          return
        }
        if (char === '\u0003') {
          output.write('\n')
          finish(undefined)
          reject(new UsageError('Cancelled.'))
          return
        }
        if (char === '\u007F' || char === '\b')
          typed = [...typed].slice(0, -1).join('')
        else if (char >= ' ')
          typed += char
      }
    }
    if (input.isTTY) {
      output.write(prompt)
      input.setRawMode(true)
    }
    input.setEncoding('utf8')
    input.on('data', listeners.data)
    input.on('end', listeners.end)
    input.resume()
  })
}
