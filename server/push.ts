// `npm run push -- --title T --content C [--payload P] [--cid ID] [--url URL] [--data DIR]`:
// sends one push message to the apps connected to a running demo site.
import { readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { CliError, readFlags } from './cli'
import { PUSH_KEY_FILE, PUSH_KEY_HEADER } from './demo'

export const PUSH_USAGE = `用法: npm run push -- --title 标题 --content 内容 [--payload 附加数据] [--cid 客户端标识] [--url 地址] [--data 目录]
  --title T      通知标题
  --content C    通知内容
  --payload P    附加数据：JSON 文本按 JSON 发送，否则按原文发送
  --cid ID       只推送给这个客户端（默认推送给所有已连接的应用）
  --url URL      演示站地址（默认 http://127.0.0.1:8080，或环境变量 PORT 指定的端口）
  --data DIR     演示站的数据目录，推送密钥在其中（默认 ./data）`

export interface PushOptions {
  url: string
  dataDir: string
  cid?: string
  data: { title: string, content: string, payload?: unknown }
}

/**
 * `{"tid":7}` becomes an object and `7` a number, while `pages/index/index` does not parse and is
 * sent as it was typed.
 */
function payloadOf(text: string): unknown {
  try {
    return JSON.parse(text)
  }
  catch {
    return text
  }
}

/** Reads the command line; the site's address defaults to the one `npm start` uses. */
export function parsePushArgs(argv: readonly string[], env: Record<string, string | undefined>, cwd = process.cwd()): PushOptions {
  const flags = readFlags(argv, { title: 'string', content: 'string', payload: 'string', cid: 'string', url: 'string', data: 'string' }, PUSH_USAGE)
  const title = flags.title ?? ''
  const content = flags.content ?? ''
  // A flag left out and one given an empty value count the same here; either text alone is enough.
  if (title === '' && content === '')
    throw new CliError(`请至少给出 --title 或 --content\n${PUSH_USAGE}`)
  const port = env.PORT !== undefined && env.PORT !== '' ? env.PORT : '8080'
  const url = (flags.url ?? `http://127.0.0.1:${port}`).replace(/\/+$/, '')
  if (!/^https?:\/\/[^/]+$/.test(url))
    throw new CliError(`--url 应当是演示站的地址，例如 http://127.0.0.1:8080: ${url}`)
  const data: PushOptions['data'] = { title, content }
  // The key is left out when no flag was given, which keeps it apart from a payload of `null`.
  if (flags.payload !== undefined)
    data.payload = payloadOf(flags.payload)
  return {
    url,
    dataDir: resolve(cwd, flags.data ?? 'data'),
    cid: flags.cid,
    data,
  }
}

/** Sends the message; resolves how many apps got it. */
export async function sendPush(options: PushOptions): Promise<number> {
  let key: string
  try {
    // Trimmed because the file's closing newline is not part of the key.
    key = readFileSync(join(options.dataDir, PUSH_KEY_FILE), 'utf8').trim()
  }
  catch {
    throw new CliError(`读不到推送密钥 ${join(options.dataDir, PUSH_KEY_FILE)}：演示站启动了吗？数据目录对吗（--data）？`)
  }
  let response: Response
  try {
    // `JSON.stringify` drops an undefined `cid`, so a message without one carries no target and
    // goes to all connected apps.
    response = await fetch(`${options.url}/__demo/push`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [PUSH_KEY_HEADER]: key },
      body: JSON.stringify({ cid: options.cid, data: options.data }),
    })
  }
  catch (error) {
    throw new CliError(`连不上演示站 ${options.url}: ${error instanceof Error ? error.message : String(error)}`)
  }
  // A body that is not JSON becomes an empty object, so the error below can still report the
  // status.
  const answer = await response.json().catch(() => ({})) as { delivered?: unknown, errMsg?: unknown }
  // A success status is not enough: an answer without a numeric `delivered` is also treated as a
  // refusal.
  if (!response.ok || typeof answer.delivered !== 'number')
    throw new CliError(`演示站拒绝了推送（${response.status}）: ${typeof answer.errMsg === 'string' ? answer.errMsg : '未知原因'}`)
  return answer.delivered
}

async function main(): Promise<void> {
  try {
    const delivered = await sendPush(parsePushArgs(process.argv.slice(2), process.env))
    console.info(delivered === 0 ? '没有已连接的应用，消息未送达' : `已推送给 ${delivered} 个应用`)
  }
  catch (error) {
    // Expected failures end as one message and exit code 2; anything else is rethrown and keeps
    // its stack. Reaching no app is not a failure.
    if (!(error instanceof CliError))
      throw error
    console.error(error.message)
    process.exit(2)
  }
}

// Runs only when this module is the script started, so importing `parsePushArgs` or `sendPush`
// sends nothing.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url))
  void main()
