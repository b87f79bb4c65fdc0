/**
 * The way to the browser's push adapter: a chunk of its own between the first screen and it, so
 * that the list of the adapter's files (the banner it shows messages in, with its style) is no
 * part of the first screen.
 */
export const loadWebPush = (): Promise<typeof import('./web')> => import('./web')
