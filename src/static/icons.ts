/**
 * The app's icons as path data on a 24 × 24 grid, drawn for Quillan. Plain paths are stroked
 * (round caps and joins); `{ d, fill: true }` parts are filled (even-odd, so inner shapes cut holes).
 * Keys are the icon class names the pages use ("icon-pinglun").
 *
 * This file holds the icons of the first screen (the home page and the bars); the others are in
 * `icons-more.ts`, loaded once the first page is idle (`components/common/icon-set.ts`).
 */
export type IconPart = string | { d: string, fill: true }

export interface IconShape {
  parts: IconPart[]
}

export function circle(cx: number, cy: number, r: number): string {
  return `M${cx + r} ${cy}a${r} ${r} 0 1 1-${2 * r} 0 ${r} ${r} 0 0 1 ${2 * r} 0z`
}

export function dot(cx: number, cy: number, r = 1.3): IconPart {
  return {
    d: circle(cx, cy, r),
    fill: true,
  }
}

export const startIcons = {
  // views
  'icon-liulan1': {
    parts: [
      'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z',
      circle(12, 12, 3),
    ],
  },
  // replies
  'icon-pinglun': {
    parts: ['M20.5 11.5c0 4.4-3.8 8-8.5 8-1.3 0-2.6-.3-3.7-.8L3.5 20l1.3-3.9a7.6 7.6 0 0 1-1.3-4.6c0-4.4 3.8-8 8.5-8s8.5 3.6 8.5 8z'],
  },
  // likes of a thread
  'icon-pingfen': {
    parts: ['M3 10.5h3.5V20H3z', 'M6.5 10.5 10 3.8c1.3-.2 2.5.8 2.5 2.2v3.5h5.8c1.3 0 2.2 1.2 1.9 2.4l-1.6 6.4c-.2.9-1 1.7-2 1.7H6.5'],
  },
  // the home bar's left button: posting
  'icon-wofabudehuodong-px': {
    parts: ['M11 4H6a2 2 0 0 0-2 2v12a2 2 0 0 0 2 2h12a2 2 0 0 0 2-2v-5', 'M17.6 3.4a2 2 0 0 1 2.9 2.9L12 14.8l-3.8.9.9-3.8z'],
  },
  // messages
  'icon-xiaoxi2': {
    parts: [
      'M5 4h14a2 2 0 0 1 2 2v9a2 2 0 0 1-2 2h-7l-5 3.8V17H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2z',
      dot(8, 10.5, 1.2),
      dot(12, 10.5, 1.2),
      dot(16, 10.5, 1.2),
    ],
  },
  // the home bar's search (the other bar glyphs and controls are in icons-more.ts)
  'icon-search': {
    parts: [
      circle(10.5, 10.5, 6.5),
      'M15.3 15.3 20.5 20.5',
    ],
  },
} satisfies Record<string, IconShape>

export type IconName = keyof typeof startIcons | keyof typeof import('./icons-more').moreIcons

/** The shape of an icon of the first screen, if it is one. */
export function startIconShape(name: string): IconShape | undefined {
  return Object.hasOwn(startIcons, name)
    ? (startIcons as Record<string, IconShape>)[name]
    : undefined
}

/** The bar glyphs of the route table (icon-font code points) and the icons that draw them. */
export const glyphIcons: Readonly<Record<string, IconName>> = {
  '\uE68D': 'icon-search',
  '\uE619': 'icon-post',
  '\uE677': 'icon-more',
  '\uE8B7': 'icon-settings',
}
