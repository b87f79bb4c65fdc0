import type { SiteSettings } from './settings'
import { resolve } from 'node:path'
import { parseArgs } from 'node:util'
import { readSetting, SETTINGS } from './settings'

export interface CliOptions {
  port: number
  host: string
  dataDir: string
  reset: boolean
  testHooks: boolean
  /** The limits given as options or environment variables; the rest take their defaults. */
  settings: Partial<SiteSettings>
  faults: boolean
}

export const USAGE = `用法: tsx server/main.ts [--port N] [--host H] [--data DIR] [--reset] [--test-hooks] [--faults]
  --port N       端口（默认 8080，也可用环境变量 PORT；0 表示任选空闲端口）
  --host H       监听地址（默认 127.0.0.1；0.0.0.0 对局域网开放）
  --data DIR     数据目录（默认 ./data）
  --reset        重新生成演示数据
  --test-hooks   打开测试接口（仅供测试）
  --faults       部分模块故意答错（检验站点检查用，仅供测试）
限制（也可用括号中的环境变量，选项优先；未给出时取默认值，--test-hooks 时取测试值）:
${SETTINGS.map(spec => `  ${`${spec.flag} N`.padEnd(30)} ${spec.help}（${spec.env}，默认 ${spec.value}）`).join('\n')}`

export class CliError extends Error {
  override name = 'CliError'
}

/** What a flag takes: a value (`--data DIR`, `--data=DIR`) or nothing (`--reset`). */
export type FlagKind = 'string' | 'boolean'

/**
 * Reads a command line of `--name value`, `--name=value` and switches with `node:util`'s parseArgs,
 * and refuses, in the words of our usage texts, whatever the flags do not list: an unknown flag or a
 * loose argument, a flag without its value (the next flag is not taken for one), a value given to a
 * switch. `--help` and `-h` answer the usage. A flag given twice keeps its last value.
 */
export function readFlags<const Flags extends Record<string, FlagKind>>(argv: readonly string[], flags: Flags, usage: string): { [Name in keyof Flags]?: Flags[Name] extends 'string' ? string : true } {
  const options = Object.fromEntries(Object.entries(flags).map(([name, type]) => [name, { type }]))
  const { tokens } = parseArgs({
    args: [...argv],
    options: { ...options, help: { type: 'boolean', short: 'h' } },
    strict: false,
    allowPositionals: true,
    tokens: true,
  })
  const unknown = (arg: string): CliError => new CliError(`未知参数: ${arg}\n${usage}`)
  const values: Record<string, string | true> = {}
  for (const token of tokens) {
    if (token.kind === 'option-terminator')
      throw unknown('--')
    if (token.kind === 'positional')
      throw unknown(token.value)
    if (token.name === 'help')
      throw new CliError(usage)
    const kind = Object.hasOwn(flags, token.name) ? flags[token.name] : undefined
    if (kind === undefined || (kind === 'boolean' && token.value !== undefined))
      throw unknown(token.value === undefined ? token.rawName : `${token.rawName}=${token.value}`)
    if (kind === 'boolean') {
      values[token.name] = true
      continue
    }
    if (token.value === undefined || (!token.inlineValue && token.value.startsWith('--')))
      throw new CliError(`${token.rawName} 需要一个值`)
    values[token.name] = token.value
  }
  return values as { [Name in keyof Flags]?: Flags[Name] extends 'string' ? string : true }
}

function port(text: string | undefined, from: string): number {
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new CliError(`${from} 不是有效的端口: ${text ?? '(空)'}`)
  return Number(text)
}

/** Reads the command line; `--port` wins over `PORT`, which wins over 8080. */
export function parseCli(argv: readonly string[], env: Record<string, string | undefined>, cwd = process.cwd()): CliOptions {
  const envPort = env.PORT !== undefined && env.PORT !== '' ? port(env.PORT, 'PORT') : 8080
  const settingFlags = Object.fromEntries(SETTINGS.map(spec => [spec.flag.slice(2), 'string' as const]))
  const flags: Record<string, string | true | undefined> = readFlags(argv, { 'port': 'string', 'host': 'string', 'data': 'string', 'reset': 'boolean', 'test-hooks': 'boolean', 'faults': 'boolean', ...settingFlags }, USAGE)
  const settings: Partial<SiteSettings> = {}
  for (const spec of SETTINGS) {
    const given = flags[spec.flag.slice(2)]
    const text = typeof given === 'string' ? given : env[spec.env]
    if (text === undefined || text === '')
      continue
    const value = readSetting(spec, text)
    if (typeof value === 'string')
      throw new CliError(value)
    settings[spec.key] = value
  }
  return {
    port: typeof flags.port === 'string' ? port(flags.port, '--port') : envPort,
    host: typeof flags.host === 'string' ? flags.host : '127.0.0.1',
    dataDir: resolve(cwd, typeof flags.data === 'string' ? flags.data : 'data'),
    reset: flags.reset === true,
    testHooks: flags['test-hooks'] === true,
    faults: flags.faults === true,
    settings,
  }
}
