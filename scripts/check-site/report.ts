/*
 * Renders a finished site report as a text table, as JSON or as a single summary line. Both full
 * forms take their closing text from summaryLine, so their counts and verdict agree. For the
 * table, each module row first becomes plain strings, the column widths are measured over all of
 * them, and only then are the lines laid out.
 */
import type { ModuleRow, SiteReport } from './run'
import { describeProblem } from '../../src/api/check'

/** The summary line: how many modules answer as the app needs, and what was left out. */
export function summaryLine(report: SiteReport): string {
  const { checked, pass, fail, needsMember, notCalled } = report.summary
  const parts = [`${pass} of ${checked} modules checked answer as the app needs`]
  if (fail > 0)
    parts.push(`${fail} do not`)
  if (needsMember > 0)
    parts.push(`${needsMember} need a member (give --user)`)
  if (notCalled > 0)
    parts.push(`${notCalled} not called (they change data)`)
  return `${report.ok ? 'OK' : 'FAILED'}: ${parts.join('; ')}.`
}

/**
 * Gives the strings in the order of HEAD. The notes share the last cell, the reason first and then
 * one line per field problem.
 */
function cells(row: ModuleRow): string[] {
  const notes = [...(row.reason ? [row.reason] : []), ...row.problems.map(describeProblem)]
  return [
    row.module,
    row.status === undefined ? '-' : String(row.status),
    row.json === undefined ? '-' : row.json ? 'yes' : 'no',
    row.result,
    row.ms === undefined ? '-' : `${row.ms} ms`,
    notes.join('\n'),
  ]
}

const HEAD = ['module', 'HTTP', 'JSON', 'result', 'time', 'fields the app reads that are missing or of another type, or why not']

/** The report as a text table: one row per module (its notes on lines of their own), then the summary. */
export function reportTable(report: SiteReport): string {
  const table = report.rows.map(cells)
  // The notes column is left out, as it is never padded. With ThreadListDefault as the longest
  // name, the first column is 17 wide, not the 6 of its heading.
  const widths = HEAD.slice(0, -1).map((head, i) => Math.max(head.length, ...table.map(row => row[i]!.length)))
  const line = (row: string[]): string[] => {
    const [first = '', ...more] = row.at(-1)!.split('\n')
    const lead = row.slice(0, -1).map((cell, i) => cell.padEnd(widths[i]!)).join('  ')
    // Further notes start under the first one: past the padded cells and the two spaces before the
    // last column.
    const indent = ' '.repeat(lead.length + 2)
    return [`${lead}  ${first}`.trimEnd(), ...more.map(note => `${indent}${note}`)]
  }
  const who = report.member ? 'as the member given' : report.memberGiven ? 'as a guest: the sign-in failed' : 'as a guest'
  return [
    `Site check of ${report.site} (${who}; ${report.timeoutSeconds} s per module)`,
    '',
    ...line(HEAD),
    ...table.flatMap(line),
    '',
    summaryLine(report),
  ].join('\n')
}

/** The report as JSON, the same content as the table. */
export function reportJson(report: SiteReport): string {
  return JSON.stringify({
    site: report.site,
    member: report.member,
    memberGiven: report.memberGiven,
    timeoutSeconds: report.timeoutSeconds,
    ok: report.ok,
    summary: { ...report.summary, text: summaryLine(report) },
    modules: report.rows,
  }, null, 2)
}
