import type { SiteSettings } from './settings'
import { resolve } from 'node:path'
import { readSetting, SETTINGS } from './settings'

export interface CliOptions {
  port: number
  host: string
  dataDir: string
  reset: boolean
  testHooks: boolean
  /** The limits given as options or environment variables; the rest take their defaults. */
  settings: Partial<SiteSettings>
}

export const USAGE = `用法: tsx server/main.ts [--port N] [--host H] [--data DIR] [--reset] [--test-hooks]
  --port N       端口（默认 8080，也可用环境变量 PORT；0 表示任选空闲端口）
  --host H       监听地址（默认 127.0.0.1；0.0.0.0 对局域网开放）
  --data DIR     数据目录（默认 ./data）
  --reset        重新生成演示数据
  --test-hooks   打开测试接口（仅供测试）
限制（也可用括号中的环境变量；未给出时取默认值，--test-hooks 时取测试值）:
${SETTINGS.map(spec => `  ${`${spec.flag} N`.padEnd(32)} ${spec.help}（${spec.env}，默认 ${spec.value}）`).join('\n')}`

export class CliError extends Error {
  override name = 'CliError'
}

function port(text: string | undefined, from: string): number {
  if (text === undefined || !/^\d{1,5}$/.test(text) || Number(text) > 65535)
    throw new CliError(`${from} 不是有效的端口: ${text ?? '(空)'}`)
  return Number(text)
}

/** Reads the command line; `--port` wins over `PORT`, which wins over 8080. */
export function parseCli(argv: readonly string[], env: Record<string, string | undefined>, cwd = process.cwd()): CliOptions {
  const options: CliOptions = {
    port: env.PORT !== undefined && env.PORT !== '' ? port(env.PORT, 'PORT') : 8080,
    host: '127.0.0.1',
    dataDir: resolve(cwd, 'data'),
    reset: false,
    testHooks: false,
    settings: {},
  }
  const setting = (flag: string, text: string): void => {
    const spec = SETTINGS.find(s => s.flag === flag)!
    const value = readSetting(spec, text)
    if (typeof value === 'string')
      throw new CliError(value)
    options.settings[spec.key] = value
  }
  for (const spec of SETTINGS) {
    const text = env[spec.env]
    if (text !== undefined && text !== '')
      setting(spec.flag, text)
  }
  const value = (i: number, flag: string): string => {
    const next = argv[i + 1]
    if (next === undefined || next.startsWith('--'))
      throw new CliError(`${flag} 需要一个值`)
    return next
  }
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!
    const [flag, inline] = arg.startsWith('--') && arg.includes('=') ? [arg.slice(0, arg.indexOf('=')), arg.slice(arg.indexOf('=') + 1)] : [arg, undefined]
    const take = (): string => inline ?? value(i++, flag)
    switch (flag) {
      case '--port':
        options.port = port(take(), '--port')
        break
      case '--host':
        options.host = take()
        break
      case '--data':
        options.dataDir = resolve(cwd, take())
        break
      case '--reset':
        options.reset = true
        break
      case '--test-hooks':
        options.testHooks = true
        break
      case '--help':
      case '-h':
        throw new CliError(USAGE)
      default:
        if (SETTINGS.some(spec => spec.flag === flag)) {
          setting(flag, take())
          break
        }
        throw new CliError(`未知参数: ${arg}\n${USAGE}`)
    }
  }
  return options
}
