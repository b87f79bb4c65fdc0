/*
 * Reads global.css as text and holds its colours against the calculations in theme.ts. The sheet
 * is split at its dark media query into two token tables, which the contrast checks go through
 * pair by pair. The remaining tests give themeShades and themeCss other colours, malformed ones
 * included.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { contrast, DEFAULT_THEME_COLOR, themeCss, themeShades } from './theme'

const css = readFileSync(new URL('../src/app/global.css', import.meta.url), 'utf8')

/** The `--vek-*` colours a block of global.css declares. */
function tokensOf(block: string): Record<string, string> {
  // Only six-digit hex values are taken; a token with any other value is absent from the table.
  // Values are lowercased to match what theme.ts writes.
  return Object.fromEntries([...block.matchAll(/--vek-([a-z-]+):\s*(#[\da-f]{6})\s*;/gi)].map(m => [m[1]!, m[2]!.toLowerCase()]))
}
const darkAt = css.indexOf('@media (prefers-color-scheme: dark)')
const light = tokensOf(css.slice(0, darkAt))
/**
 * The dark block declares only what differs, so it is laid over the light tokens. The slice stops
 * where the inner rule and the media block close together.
 */
const dark = { ...light, ...tokensOf(css.slice(darkAt, css.indexOf('}\n}', darkAt))) }

const TEXTS = ['text-strong', 'text', 'text-secondary', 'text-muted', 'text-placeholder', 'primary-text', 'link', 'info', 'like-text', 'accent-text', 'warning-text', 'danger']
const GROUNDS = ['bg', 'bg-page', 'bg-soft', 'fill']

describe('the theme', () => {
  it('declares in global.css the shades worked out for the default colour', () => {
    const shades = themeShades()
    // A build in the default colour appends no overrides, so the sheet itself must hold these
    // exact shades.
    expect(light.primary).toBe(DEFAULT_THEME_COLOR)
    expect(light['primary-text']).toBe(shades.primaryText)
    expect(dark['primary-text']).toBe(shades.primaryTextDark)
  })

  it.each([['light', light], ['dark', dark]] as const)('keeps every text colour of the %s theme at 4.5:1 on every ground', (_name, tokens) => {
    // Checks 12 texts on 4 grounds, 48 pairs, and collects the low ones so that a failure lists
    // them all with their ratios.
    const low = TEXTS.flatMap(text => GROUNDS.map(ground => ({ text, ground, ratio: contrast(tokens[text]!, tokens[ground]!) })))
      .filter(pair => pair.ratio < 4.5)
    expect(low).toEqual([])
  })

  it('keeps white at 4.5:1 on the grounds of white text, the theme colour excepted', () => {
    for (const ground of ['level', 'badge', 'neutral', 'head-fallback'])
      expect(contrast('#ffffff', light[ground]!), ground).toBeGreaterThanOrEqual(4.5)
  })

  it.each(['#7bbf1e', '#4d7c0f', '#1e88e5', '#ffcc00', '#0a3d62', '#e91e63'])('derives text shades of %s that keep 4.5:1, darkened or lightened only as far as needed', (color) => {
    const shades = themeShades(color)
    // The darker of the two light grounds is the harder one for dark text: what passes here passes
    // on white too.
    expect(contrast(shades.primaryText, '#f0f0f0')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(shades.primaryText, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    expect(contrast(shades.primaryTextDark, '#2e2e2e')).toBeGreaterThanOrEqual(4.5)
    // a colour that passes is kept; one that does not moves only until it passes
    if (contrast(color, '#f0f0f0') >= 4.5)
      expect(shades.primaryText).toBe(color)
    else
      expect(contrast(shades.primaryText, '#f0f0f0')).toBeLessThan(4.8)
  })

  it('states the contrast of white on the default green, and on an accessible one', () => {
    // The green's luminance is about 0.416, so the ratio is 1.05 / 0.466, about 2.25.
    expect(themeShades().whiteOnPrimary).toBeCloseTo(2.25, 2)
    expect(themeShades('#4d7c0f').whiteOnPrimary).toBeGreaterThanOrEqual(4.5)
  })

  it('writes the overrides of another colour, and refuses one not written #rrggbb', () => {
    // The colour is parsed and written again, which turns its capitals into lower case.
    expect(themeCss(themeShades('#4D7C0F'))).toContain('--vek-primary: #4d7c0f;')
    expect(() => themeShades('green')).toThrow(/#rrggbb/)
    expect(() => themeShades('#fff')).toThrow(/#rrggbb/)
  })
})
