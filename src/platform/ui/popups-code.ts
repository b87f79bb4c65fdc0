/**
 * The way to Vant's dialog and action sheet: a chunk of its own between the first screen and
 * them, so that the list of their files (their styles and shared chunks, which Vite writes beside
 * the import that fetches them) is no part of the first screen.
 */
export const loadPopups = (): Promise<typeof import('./popups')> => import('./popups')
