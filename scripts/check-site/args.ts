/*
 * Turns the command line and environment of the site check into one settings object, and reads a
 * password without showing it. parseArgs walks the tokens in the order typed and stops at the
 * first one it cannot take, throwing a UsageError whose message is the text to show. It only notes
 * that a password is wanted; getting it is a separate call to readPassword, which takes it from
 * the terminal or from piped input.
 */
import { parseArgs as parseCommandLine } from 'node:util'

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
  // An empty variable counts as unset. The loop below runs later, so a --user on the command line
  // replaces this name.
  const user = env[USER_ENV]
  if (user)
    args.user = user
  // With strict off, unknown options and missing values come back as tokens instead of errors from
  // node:util, so the loop can word the messages itself.
  const { tokens } = parseCommandLine({
    args: [...argv],
    options: { user: { type: 'string' }, password: { type: 'boolean' }, json: { type: 'boolean' }, help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  })
  const onCommandLine = `The password is not taken on the command line, where others can read it: it is asked for, or read from ${PASSWORD_ENV}.`
  for (const [i, token] of tokens.entries()) {
    if (token.kind === 'option-terminator')
      continue
    if (token.kind === 'positional') {
      // Never repeated in a message: it may be a password typed after --password.
      const previous = tokens[i - 1]
      // The option is a boolean, so in "--password abc" the word abc arrives as a positional and
      // would otherwise be taken for the site.
      if (previous?.kind === 'option' && previous.name === 'password')
        throw new UsageError(onCommandLine)
      if (args.site !== '')
        throw new UsageError(`One site at a time.\n\n${USAGE}`)
      args.site = token.value
      continue
    }
    switch (token.name) {
      case 'help':
        throw new UsageError(USAGE)
      case 'json':
        args.json = true
        break
      case 'password':
        if (token.value !== undefined)
          throw new UsageError(onCommandLine)
        args.askPassword = true
        break
      case 'user':
        // In "--user --json" the parser hands over --json as the name, hence the test for a
        // leading dash. "--user=-ann" is inline and passes.
        if (!token.value || (!token.inlineValue && token.value.startsWith('-')))
          throw new UsageError(`--user needs a user name\n\n${USAGE}`)
        args.user = token.value
        break
      default:
        throw new UsageError(`Unknown option: ${token.rawName}\n\n${USAGE}`)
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
    // Input that ends without a line break still counts: "abc" gives abc, and nothing typed gives
    // undefined. A bare line break gives an empty string instead.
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
      // Raw mode stops the terminal's echo and its line editing, so the data listener has to
      // handle Enter and backspace itself.
      input.setRawMode(true)
    }
    input.setEncoding('utf8')
    input.on('data', listeners.data)
    input.on('end', listeners.end)
    input.resume()
  })
}
