import type { Envelope } from './envelope'

/**
 * The fault switch (`--faults`): the site answers a few modules as a real plug-in might get them
 * wrong, so that the site check can be seen to name each fault. Never for a site people use.
 */

export type Fault
  = | { module: string, kind: 'rename', field: string, to: string }
    | { module: string, kind: 'drop', field: string }
    | { module: string, kind: 'retype', field: string, value: unknown }
    | { module: string, kind: 'html' }

/** The faults, each on its own module. A field is a path of the answer, `[]` for every list item. */
export const FAULTS: readonly Fault[] = [
  { module: 'ThreadListDefault', kind: 'rename', field: 'data[].subject', to: 'title' },
  { module: 'ForumDisplayInfo', kind: 'drop', field: 'data.forumfield.style' },
  // Counts formatted for display, as some plug-ins send them.
  { module: 'Forums', kind: 'retype', field: 'data[].forumlist[].threads', value: '1.2万' },
  // PHP's false for "none".
  { module: 'ViewThread', kind: 'retype', field: 'data.pid', value: false },
  { module: 'GetNewPrompt', kind: 'drop', field: 'data.newprompt' },
  { module: 'DiyModul', kind: 'html' },
]

/** The error page of a broken site in front of the plug-in. */
export const FAULT_PAGE = '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>502 Bad Gateway</h1><hr>nginx</body></html>'

function segments(field: string): string[] {
  return field.split(/\.|(?=\[\])/).flatMap(part => part.startsWith('[]') ? ['[]', ...(part.length > 2 ? [part.slice(2)] : [])] : [part])
}

/** Calls `change` on each record holding the path's last key (every item where the path says `[]`). */
function visit(node: unknown, path: string[], change: (holder: Record<string, unknown>, key: string) => void): void {
  const [head, ...rest] = path
  if (head === undefined || typeof node !== 'object' || node === null)
    return
  if (head === '[]') {
    if (Array.isArray(node))
      node.forEach(item => visit(item, rest, change))
    return
  }
  const holder = node as Record<string, unknown>
  if (rest.length === 0) {
    if (Object.hasOwn(holder, head))
      change(holder, head)
    return
  }
  visit(holder[head], rest, change)
}

/** The envelope with the module's fault applied (a copy), or the HTML page for the module that answers one. */
export function faultyAnswer(module: string, envelope: Envelope): Envelope | { html: string } {
  const fault = FAULTS.find(entry => entry.module === module)
  if (!fault)
    return envelope
  if (fault.kind === 'html')
    return { html: FAULT_PAGE }
  const copy = structuredClone(envelope)
  visit(copy, segments(fault.field), (holder, key) => {
    if (fault.kind === 'rename')
      holder[fault.to] = holder[key]
    if (fault.kind === 'retype')
      holder[key] = fault.value
    else
      delete holder[key]
  })
  return copy
}
