/** Modules of the app shell. */
export interface CoreModules {
  /** The test page's probe of the API. */
  GetTest: {
    body: { uid: number, access_token: string }
    data: unknown
  }
}
