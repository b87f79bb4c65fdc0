/**
 * The way to the banner: a chunk of its own between the first screen and it, so that the list of
 * the banner's files (its style, which Vite writes beside the import that fetches it) is no part
 * of the first screen.
 */
export const loadBanner = (): Promise<typeof import('./banner')> => import('./banner')
