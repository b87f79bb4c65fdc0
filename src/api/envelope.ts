/** The JSON object of every answer of the plug-in, plain or uploaded. */
export interface ApiEnvelope<D = unknown> {
  /** Outcome; its meaning differs per module (one caller also accepts the text "200"). */
  code: number | string
  /** A message for the user, shown as it comes. */
  msg: string
  /** The module's payload. */
  data: D
  /** List modules: total number of pages at the requested page size. */
  pages?: number
  /** List modules: total number of rows (unused). */
  totalsize?: number
  /** List modules: whether a further page exists (unused). */
  hasnext?: boolean | number
}
