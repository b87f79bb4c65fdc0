// Extra checks of the bench, run after the paint measurement. Each is
// `{ name, run(ctx) }`; `run` prints what it found and returns budget results
// (`{ label, value, limit, unit }`, `limit` null when it only reports) for the summary.
// ctx: { browser, appUrl, floorUrl, app, floor, budgets } (app/floor: the analysed builds).
import { recordColdRequests } from './browser.mjs'

function requestTable(records) {
  const rows = records.map(r => [
    r.module ?? '',
    r.method,
    String(r.start),
    r.end === null
      ? 'open'
      : String(r.end),
    r.end === null
      ? ''
      : String(r.end - r.start),
    [r.status, r.failed].filter(Boolean).join(' '),
  ])
  const head = [
    'module',
    'method',
    'start ms',
    'end ms',
    'took ms',
    'status',
  ]
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map(row => row[i].length)))
  const line = row => `    ${row.map((cell, i) => (i === 0
    ? cell.padEnd(widths[i])
    : cell.padStart(widths[i]))).join('  ')}`
  return [
    line(head),
    ...rows.map(line),
  ].join('\n')
}

/** The API requests of the home tab's cold load, in order of start, for a visitor. */
export const homeColdRequests = {
  name: 'home page cold requests',
  async run({ browser, appUrl }) {
    const records = await recordColdRequests(browser, { baseUrl: appUrl, route: 'pages/index/index' })
    const api = records.filter(r => r.module)
    console.info(`\nHome page cold load, visitor (slow 4G, CPU ×4): ${api.length} API request(s), ${records.length} in all`)
    if (api.length)
      console.info(requestTable(api))
    const last = api.reduce((max, r) => Math.max(max, r.end ?? 0), 0)
    return [
      {
        label: 'home page: last API answer of the cold load',
        value: api.length ? last : 'none',
        limit: null,
        unit: 'ms',
      },
    ]
  },
}
