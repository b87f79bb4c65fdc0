// The lint rules that hold where code lives: each case is a file the rules must refuse (or let
// pass), linted at a path of the tree as if it were there.
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { describe, expect, it } from 'vitest'

/**
 * Ends with a slash, since `..` resolves to a folder address; refusals relies on that when it
 * appends a path directly.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * One instance for all cases, started at the root so that the project's own configuration applies.
 */
const eslint = new ESLint({ cwd: root })

/** The messages of the rules on imports and navigation that the text breaks at that path. */
async function refusals(path: string, text: string): Promise<string[]> {
  // The text is linted without a file on disk: the path only decides which rules apply. No result
  // at all counts as no messages.
  const [result] = await eslint.lintText(text, { filePath: `${root}${path}` })
  // Messages of other rules, on style for instance, are dropped, so a probe need not satisfy them.
  return (result?.messages ?? [])
    .filter(message => message.ruleId === 'no-restricted-imports' || message.ruleId === 'no-restricted-syntax')
    .map(message => message.message)
}

/**
 * Each row holds the case's name, the probe's path, its text and the patterns its messages must
 * match. One import can break two rules, as the page import from a component does.
 */
const CASES: Array<[string, string, string, RegExp[]]> = [
  ['the core reaches no part', 'src/common/probe.ts', 'import X from \'@/components/common/vek-icon.vue\'\n\nexport const x = X\n', [/The core reaches no part and no page/]],
  ['nothing but the route table imports a page', 'src/components/common/probe.ts', 'import X from \'@/pages/forum/forum.vue\'\n\nexport const x = X\n', [/Nothing imports a page/, /An area's logic/]],
  ['an area\'s logic serves that area alone', 'src/pages/msg/probe.ts', 'import { toReply } from \'@/pages/forum/thread-view\'\n\nexport const x = toReply\n', [/An area's logic/]],
  ['addresses are built with the typed pageUrl', 'src/pages/home/probe.ts', 'import { pageUrl } from \'@/platform/navigation\'\n\nexport const x = pageUrl\n', [/Build addresses with pageUrl\(\) of @\/common\/navigate/]],
  ['the platform\'s untyped page stack stays out of the app', 'src/components/msg/probe.ts', 'import { usePlatform } from \'@/platform\'\n\nexport const go = () => usePlatform().navigation.navigateBack()\n', [/Navigate with useNavigate\(\)/]],
  ['contracts never ship', 'src/pages/forum/probe.ts', 'import * as v from \'valibot\'\n\nexport const x = v\n', [/Contracts stay out of the app/]],
  ['the platform knows nothing of the forum', 'src/platform/probe.ts', 'import { log } from \'@/common/log\'\n\nexport const x = log\n', [/The platform knows nothing of the forum/]],
]

describe('the lint rules on where code lives', () => {
  it.each(CASES)('refuse a file that breaks them: %s', async (_name, path, text, expected) => {
    const messages = await refusals(path, text)
    // Every pattern needs a matching message, but extra messages do not fail the case. On failure
    // the pattern is shown with all the messages found.
    for (const pattern of expected)
      expect(messages.some(message => pattern.test(message)), `${pattern} among ${JSON.stringify(messages)}`).toBe(true)
  })

  it('let an area use its own logic, the core and the typed navigation', async () => {
    const text = [
      'import { useNavigate } from \'@/common/navigate\'',
      'import { readPromptKinds } from \'@/pages/msg/prompt-kinds\'',
      '',
      'export const x = [useNavigate, readPromptKinds]',
      '',
    ].join('\n')
    // CASES has a refused text at this same path, so the empty list comes from what is imported
    // and not from a path that the rules pass over.
    expect(await refusals('src/components/msg/probe.ts', text)).toEqual([])
  })
})
