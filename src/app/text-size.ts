/**
 * The app's text size, chosen in the settings: the root font size, which every text set in rem
 * follows. "标准" leaves it to the browser (and so to the phone's own text size).
 */
export function applyTextSize(choice: unknown, root: HTMLElement = document.documentElement): void {
  root.style.fontSize = choice === 'large' ? '112.5%' : choice === 'larger' ? '125%' : ''
}
