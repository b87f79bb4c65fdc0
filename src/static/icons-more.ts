/**
 * The app's icons beyond the first screen, drawn like those of `icons.ts` and loaded once the
 * first page is idle.
 */
import type { IconShape } from './icons'
import { circle, dot } from './icons'

/**
 * A square with rounded corners, shared by 'icon-wutu' and 'icon-tupian', so a change here alters
 * both. It starts at 5.5,4, runs 13 right to 18.5 and turns with a radius of 1.5 into the right
 * edge at x 20; the other sides follow the same way, giving a box from 4 to 20 both ways. The
 * zigzag those icons draw inside relies on these edges: it starts at 4,16.5 and its relative steps
 * add up to 20,18.5, so it touches the left and right sides. Move the box and that line must move
 * with it.
 */
const frame = 'M5.5 4h13A1.5 1.5 0 0 1 20 5.5v13a1.5 1.5 0 0 1-1.5 1.5h-13A1.5 1.5 0 0 1 4 18.5v-13A1.5 1.5 0 0 1 5.5 4z'
/**
 * One path string shared by 'icon-qq' and 'icon-qq1', both of which pass it with fill set. The
 * first piece is the closed body outline; the second adds two eyes, each 1.6 wide and 2.2 high,
 * centred at 11,7.9 and 13.4,7.9. Each eye takes two half arcs, because an SVG arc that ends where
 * it starts draws nothing. The pieces join without a separator since the body ends in z and the
 * eyes begin with an absolute M. Eyes and body run the same way round, so the eyes are holes only
 * under the even-odd fill rule.
 */
const penguin
  = 'M12 2.5c-3.3 0-5.4 2.6-5.4 6.1 0 .8.1 1.5.3 2.1-1.1 1.3-2.4 3.3-2.4 5.1 0 .9.3 1.3.6 1.3.4 0 .9-.6 1.3-1.3.3 1.1.9 2.1 1.7 2.8-1 .4-1.7 1-1.7 1.6 0 .9 1.8 1.3 3.6 1.3 1 0 1.9-.2 2.5-.6h1c.6.4 1.5.6 2.5.6 1.8 0 3.6-.4 3.6-1.3 0-.6-.7-1.2-1.7-1.6.8-.7 1.4-1.7 1.7-2.8.4.7.9 1.3 1.3 1.3.3 0 .6-.4.6-1.3 0-1.8-1.3-3.8-2.4-5.1.2-.6.3-1.3.3-2.1 0-3.5-2.1-6.1-5.4-6.1z'
    + 'M10.2 7.9a.8 1.1 0 1 0 1.6 0 .8 1.1 0 1 0-1.6 0zM12.6 7.9a.8 1.1 0 1 0 1.6 0 .8 1.1 0 1 0-1.6 0z'

/**
 * Icons by name, each a list of parts: a bare path string, or an object with fill set for a solid
 * shape. Most are laid out around 12,12; the outline of 'icon-settings', for instance, reaches
 * from 2.49 to 21.51, which is 9.51 to either side. Shapes meant to cut into each other share one
 * path, as the disc and cross of 'icon-clear' do, because separate parts cannot make holes in one
 * another. The satisfies check at the end tests each entry against IconShape yet keeps the exact
 * names in the type; a Record annotation would widen them to string.
 */
export const moreIcons = {
  // the bar glyphs of the pages after the first, and the app's own controls
  'icon-post': {
    parts: ['M4.5 19.5l1-4.3L15.6 5.1a2.1 2.1 0 0 1 3 3L8.5 18.3z', 'M13.8 6.9l3 3', 'M12.5 19.5h7'],
  },
  'icon-more': {
    parts: [
      dot(5, 12, 1.7),
      dot(12, 12, 1.7),
      dot(19, 12, 1.7),
    ],
  },
  'icon-settings': {
    parts: [
      'M19.23 10.41 21.51 10.68 21.51 13.32 19.23 13.59 18.23 15.99 19.65 17.79 17.79 19.65 15.99 18.23 13.59 19.23 13.32 21.51 10.68 21.51 10.41 19.23 8.01 18.23 6.21 19.65 4.35 17.79 5.77 15.99 4.77 13.59 2.49 13.32 2.49 10.68 4.77 10.41 5.77 8.01 4.35 6.21 6.21 4.35 8.01 5.77 10.41 4.77 10.68 2.49 13.32 2.49 13.59 4.77 15.99 5.77 17.79 4.35 19.65 6.21 18.23 8.01z',
      circle(12, 12, 3),
    ],
  },
  'icon-back': {
    parts: ['M15 4.5 7.5 12l7.5 7.5'],
  },
  'icon-clear': {
    parts: [
      { d: `${circle(12, 12, 9)}M8.2 9.6l1.4-1.4L12 10.6l2.4-2.4 1.4 1.4-2.4 2.4 2.4 2.4-1.4 1.4-2.4-2.4-2.4 2.4-1.4-1.4 2.4-2.4z`, fill: true },
    ],
  },
  // system notices
  'icon-xiaoxi3': {
    parts: ['M6 16.5V11a6 6 0 0 1 12 0v5.5l1.5 1.8h-15z', 'M10 20.5a2 2 0 0 0 4 0', 'M12 3v2'],
  },
  // new followers
  'icon-tianjiaguanzhu': {
    parts: [
      circle(9, 8, 4),
      'M2.5 20.5c.6-3.7 3.3-6 6.5-6s5.9 2.3 6.5 6',
      'M19 8v6M16 11h6',
    ],
  },
  'icon-wutu': {
    parts: [
      frame,
      'M4 16.5l4.5-4.5 4 4 2.5-2.5 5 5',
      circle(15.5, 8.5, 1.5),
      'M3 3l18 18',
    ],
  },
  'icon-tupian': {
    parts: [
      frame,
      'M4 16.5l4.5-4.5 4 4 2.5-2.5 5 5',
      circle(15.5, 8.5, 1.5),
    ],
  },
  // poll
  'icon-shuju': {
    parts: [
      'M3.5 20.5h17',
      'M7 17v-6',
      'M12 17V5.5',
      'M17 17V9',
    ],
  },
  // reward credits
  'icon-jifen3': {
    parts: [
      circle(12, 12, 9),
      'M9 7.5l3 4 3-4',
      'M12 11.5V17',
      'M9.5 12.5h5M9.5 15h5',
    ],
  },
  // a warning of the special blocks
  'icon-tishi': {
    parts: [circle(12, 12, 9), 'M12 7v6.5', dot(12, 16.6)],
  },
  // between the two stands of a debate
  'icon-vs': {
    parts: ['M3 7l3 10 3-10', 'M20 8.5c-.6-1-1.7-1.5-3-1.5-1.7 0-3 .9-3 2.4 0 3.2 6 1.9 6 5.2 0 1.5-1.3 2.4-3 2.4-1.4 0-2.5-.6-3.1-1.6'],
  },
  // best answer
  'icon-rongyu': {
    parts: [
      'M8.6 10.3 6 3h4l2 4.8L14 3h4l-2.6 7.3',
      circle(12, 14.8, 5.5),
      { d: 'M12 11.9l.9 1.8 2 .3-1.45 1.4.35 2-1.8-.95-1.8.95.35-2-1.45-1.4 2-.3z', fill: true },
    ],
  },
  'icon-fangda-quanping-05': {
    parts: [
      'M4 9V4h5',
      'M20 9V4h-5',
      'M4 15v5h5',
      'M20 15v5h-5',
    ],
  },
  'icon-quanpingsuoxiao': {
    parts: [
      'M9 4v5H4',
      'M15 4v5h5',
      'M9 20v-5H4',
      'M15 20v-5h5',
    ],
  },
  // contact telephone
  'icon-kefu': {
    parts: [
      'M4 14v-2a8 8 0 0 1 16 0v2',
      'M4 14a1 1 0 0 1 1-1h2v6H5a1 1 0 0 1-1-1z',
      'M20 14a1 1 0 0 0-1-1h-2v6h2a1 1 0 0 0 1-1z',
      'M18 19c0 1.2-1.6 2-3.5 2H12',
    ],
  },
  'icon-youxiang': {
    parts: ['M4.5 5h15A1.5 1.5 0 0 1 21 6.5v11a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 17.5v-11A1.5 1.5 0 0 1 4.5 5z', 'M3.5 6.5 12 13l8.5-6.5'],
  },
  // clear the search history
  'icon-qingkong': {
    parts: [
      'M4 7h16',
      'M9.5 7V4.5h5V7',
      'M6 7l1 13h10l1-13',
      'M10 11v5.5M14 11v5.5',
    ],
  },
  'icon-qq': {
    parts: [
      { d: penguin, fill: true },
    ],
  },
  'icon-qq1': {
    parts: [
      { d: penguin, fill: true },
    ],
  },
  'icon-weixin2': {
    parts: [
      { d: `M9.5 3.5C5.4 3.5 2.5 6.2 2.5 9.4c0 1.9 1 3.5 2.6 4.6l-.6 2 2.3-1.2c.9.3 1.8.4 2.7.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.4 3.1-6 7-6h.5c-.6-2.7-3.4-4.7-6.8-4.7z${circle(7, 8.2, 0.9)}${circle(11.8, 8.2, 0.9)}`, fill: true },
      { d: `M16.8 9.8c-3.3 0-5.8 2.2-5.8 4.9s2.5 4.9 5.8 4.9c.7 0 1.4-.1 2-.3l1.9 1-.5-1.7c1.4-.9 2.3-2.3 2.3-3.9 0-2.7-2.5-4.9-5.7-4.9z${circle(14.9, 13.6, 0.75)}${circle(18.7, 13.6, 0.75)}`, fill: true },
    ],
  },
  // WeChat moments: a camera aperture
  'icon-pengyouquan': {
    parts: [
      circle(12, 12, 9),
      'M15.6 12 13.8 15.12 10.2 15.12 8.4 12 10.2 8.88 13.8 8.88z',
      'M15.6 12l3.32 5.75M13.8 15.12l-3.32 5.75M10.2 15.12H3.56M8.4 12 5.08 6.25M10.2 8.88l3.32-5.75M13.8 8.88h6.64',
    ],
  },
  'icon-weibo': {
    parts: [
      { d: `M3 15.3c0-3.4 4.1-6.3 8.3-6.3s7.7 2.4 7.7 5.8-3.7 5.7-7.9 5.7S3 18.6 3 15.3z${'M12.9 15.6a2.9 2.2 0 1 1-5.8 0 2.9 2.2 0 0 1 5.8 0z'}`, fill: true },
      dot(10.2, 15.8, 0.9),
      'M15.5 4.5a5 5 0 0 1 5 5.5',
      'M15.5 7.5a2.3 2.3 0 0 1 2.3 2.6',
    ],
  },
  'icon-ios': {
    parts: [
      { d: 'M16.4 12.6c0-2 1.6-3 1.7-3.1-1-1.4-2.4-1.6-2.9-1.6-1.2-.1-2.4.7-3 .7s-1.6-.7-2.6-.7c-1.3 0-2.6.8-3.3 2-1.4 2.4-.4 6 1 8 .7 1 1.5 2 2.5 2s1.4-.6 2.6-.6 1.5.6 2.6.6 1.8-1 2.4-2c.8-1.1 1.1-2.2 1.1-2.2s-2.1-.8-2.1-3.1z', fill: true },
      { d: 'M14.4 5.5c.5-.7.9-1.6.8-2.5-.8 0-1.7.5-2.3 1.2-.5.6-.9 1.5-.8 2.4.9.1 1.7-.4 2.3-1.1z', fill: true },
    ],
  },
  'icon-right': {
    parts: ['M9 4.5 16.5 12 9 19.5'],
  },
  'icon-close': {
    parts: ['M6 6l12 12M18 6 6 18'],
  },
  // password shown / masked
  'icon-yanjing': {
    parts: [
      'M2.5 12s3.5-6.5 9.5-6.5 9.5 6.5 9.5 6.5-3.5 6.5-9.5 6.5S2.5 12 2.5 12z',
      circle(12, 12, 3),
    ],
  },
  'icon-biyan': {
    parts: [
      'M2.5 10c2 3 5.5 5 9.5 5s7.5-2 9.5-5',
      'M5.2 12.9 3.5 15.2M9.4 14.7l-.8 2.8M14.6 14.7l.8 2.8M18.8 12.9l1.7 2.3',
    ],
  },
  // the thread view: favourite, share, the reply field's pen, report and block
  'icon-shoucang': {
    parts: ['M12 3.5l2.6 5.3 5.9.9-4.3 4.1 1 5.8L12 16.9l-5.2 2.7 1-5.8-4.3-4.1 5.9-.9z'],
  },
  'icon-fenxiang': {
    parts: [circle(18, 5.5, 2.5), circle(6, 12, 2.5), circle(18, 18.5, 2.5), 'M8.2 10.8l7.6-4.1M8.2 13.2l7.6 4.1'],
  },
  'icon-bianji': {
    parts: ['M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17z', 'M14.5 7.5l3 3'],
  },
  'icon-jubao': {
    parts: ['M5 21V4', 'M5 4.5c4.5-2.5 7 2 14 0v9c-7 2-9.5-2.5-14 0'],
  },
  'icon-lahei': {
    parts: [circle(12, 12, 8.5), 'M6 6l12 12'],
  },
  // the personal centre's shortcuts: a space (a house), threads, mood, a diary, friends
  'icon-kongjian': {
    parts: ['M3.5 11 12 4l8.5 7', 'M5.5 9.5V20h13V9.5', 'M10 20v-5.5h4V20'],
  },
  'icon-tiezi': {
    parts: ['M6 3.5h8.5L19 8v12.5H6z', 'M14.5 3.5V8H19', 'M9 12h7M9 15.5h7'],
  },
  'icon-xinqing': {
    parts: [circle(12, 12, 8.5), 'M8.3 14.2a4.4 4.4 0 0 0 7.4 0', dot(9, 9.8, 1.1), dot(15, 9.8, 1.1)],
  },
  'icon-rizhi': {
    parts: ['M5.5 4.5A1.5 1.5 0 0 1 7 3h11.5v15H7a1.5 1.5 0 0 0-1.5 1.5z', 'M5.5 19.5A1.5 1.5 0 0 0 7 21h11.5v-3', 'M9.5 7.5h5'],
  },
  'icon-haoyou': {
    parts: [circle(9, 8.5, 3.5), 'M2.5 19.5c.6-3.3 3.2-5.5 6.5-5.5s5.9 2.2 6.5 5.5', 'M15 5.2a3.5 3.5 0 0 1 0 6.6', 'M17.5 14.4c2.1.7 3.5 2.6 4 5.1'],
  },
} satisfies Record<string, IconShape>
