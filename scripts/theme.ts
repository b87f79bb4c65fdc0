import type { Plugin } from 'vite'

/** The site's brand green: the default theme colour of bars, the selected tab and primary buttons. */
export const DEFAULT_THEME_COLOR = '#7bbf1e'

/** The grounds that green text meets: the lightest page ground of each theme, and their darkest panels. */
const LIGHT_GROUND = '#f0f0f0'
const DARK_GROUND = '#2e2e2e'
/** WCAG AA for body text. */
const AA = 4.5

type Rgb = [number, number, number]

function rgbOf(hex: string): Rgb {
  const m = /^#([\da-f]{6})$/i.exec(hex)
  if (!m)
    throw new Error(`a theme colour is written #rrggbb, got ${hex}`)
  const n = Number.parseInt(m[1]!, 16)
  return [n >> 16, (n >> 8) & 255, n & 255]
}

function hexOf([r, g, b]: Rgb): string {
  return `#${[r, g, b].map(c => Math.round(c).toString(16).padStart(2, '0')).join('')}`
}

function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const v = c / 255
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4
  }) as Rgb
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG contrast ratio of two #rrggbb colours (1 to 21). */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number]
  return (hi + 0.05) / (lo + 0.05)
}

/** The first step from `from` towards `to` (in hundredths) whose colour meets 4.5:1 on `ground`. */
function shadeFor(from: string, to: string, ground: string): string {
  const a = rgbOf(from)
  const b = rgbOf(to)
  for (let step = 0; step <= 100; step++) {
    const shade = hexOf(a.map((c, i) => c + (b[i]! - c) * step / 100) as Rgb)
    if (contrast(shade, ground) >= AA)
      return shade
  }
  return to
}

export interface ThemeShades {
  /** The colour of bars, the selected tab and primary buttons. */
  primary: string
  /** Green text on the light grounds: the theme colour darkened until it keeps 4.5:1. */
  primaryText: string
  /** Green text in the dark theme: the theme colour, lightened if it would not keep 4.5:1. */
  primaryTextDark: string
  /** The contrast of white text on the theme colour, which the README states for the default. */
  whiteOnPrimary: number
}

/** The shades the app's theme derives from one theme colour. */
export function themeShades(color: string = DEFAULT_THEME_COLOR): ThemeShades {
  const primary = hexOf(rgbOf(color))
  return {
    primary,
    primaryText: shadeFor(primary, '#000000', LIGHT_GROUND),
    primaryTextDark: shadeFor(primary, '#ffffff', DARK_GROUND),
    whiteOnPrimary: contrast('#ffffff', primary),
  }
}

/** The custom properties that a theme colour other than the default sets over global.css. */
export function themeCss(shades: ThemeShades): string {
  return `\n:root {\n  --vek-primary: ${shades.primary};\n  --vek-primary-text: ${shades.primaryText};\n}\n`
    + `@media (prefers-color-scheme: dark) {\n  :root {\n    --vek-primary-text: ${shades.primaryTextDark};\n  }\n}\n`
}

/**
 * The build setting `VITE_THEME_COLOR` (#rrggbb): the theme colour and the text shades derived
 * from it go over the defaults of `src/app/global.css`, and the splash of index.html takes the
 * text shade. Without the setting the build is the site's green.
 */
export function themePlugin(): Plugin {
  let shades = themeShades()
  const defaults = themeShades()
  return {
    name: 'quillan-theme',
    configResolved(config) {
      const color = (config.env.VITE_THEME_COLOR as string | undefined)?.trim()
      shades = themeShades(color || DEFAULT_THEME_COLOR)
    },
    transform(code, id) {
      if (shades.primary === defaults.primary || !/[\\/]src[\\/]app[\\/]global\.css$/.test(id.split('?')[0]!))
        return undefined
      return { code: code + themeCss(shades), map: null }
    },
    transformIndexHtml(html) {
      return html.replaceAll(defaults.primaryText, shades.primaryText).replaceAll(defaults.primaryTextDark, shades.primaryTextDark)
    },
  }
}
