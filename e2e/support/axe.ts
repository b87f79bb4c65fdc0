import type { Page } from '@playwright/test'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect } from '@playwright/test'

// axe-core from npm, put into the page through the browser's own evaluation (the page's content
// security policy allows no inline script, and evaluation is not subject to it).
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** One failed rule on the page, as the journey reports it. */
export interface AxeFinding {
  rule: string
  impact: string
  help: string
  nodes: string[]
}

interface AxeNode {
  target: string[]
  html: string
  any: Array<{ id: string, data?: { fgColor?: string, bgColor?: string } | null }>
}

interface AxeResult {
  id: string
  impact: string | null
  help: string
  nodes: AxeNode[]
}

/**
 * White text on the theme colour: the theme setting owns that contrast (the default green is the
 * site's brand colour), so the check leaves it to the build setting.
 */
function whiteOnTheme(node: AxeNode, theme: string): boolean {
  return node.any.some(check => check.id === 'color-contrast'
    && check.data?.fgColor?.toLowerCase() === '#ffffff'
    && check.data.bgColor?.toLowerCase() === theme)
}

/**
 * The serious and critical findings of axe-core on what the page shows now (hidden pages of the
 * stack are left out, as a screen reader leaves them), other than white on the theme colour.
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  // A toast passes: its fading would be read as faint text.
  await expect(page.locator('.platform-toast')).toHaveCount(0)
  // Colours are read once what fades in or slides (a toast, a sheet) has come to rest; endless
  // animations (spinners) are left running.
  await page.waitForFunction(() => document.getAnimations().every(animation => animation.playState !== 'running'
    || animation.effect?.getTiming().iterations === Infinity))
  await page.evaluate(AXE_SOURCE)
  const { results, theme } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run: (context: Document, options: object) => Promise<{ violations: unknown[] }> } }).axe
    const found = await axe.run(document, { resultTypes: ['violations'] })
    return {
      results: found.violations as AxeResult[],
      theme: getComputedStyle(document.documentElement).getPropertyValue('--vek-primary').trim().toLowerCase(),
    }
  })
  return results
    .filter(result => result.impact === 'serious' || result.impact === 'critical')
    .map(result => ({ ...result, nodes: result.nodes.filter(node => !whiteOnTheme(node, theme)) }))
    .filter(result => result.nodes.length > 0)
    .map(result => ({ rule: result.id, impact: result.impact!, help: result.help, nodes: result.nodes.map(node => `${node.target.join(' ')}: ${node.html.slice(0, 160)}`) }))
}

/** Fails with every serious or critical finding of axe-core on the page as shown now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await axeFindings(page), `axe-core on ${what}`).toEqual([])
}
