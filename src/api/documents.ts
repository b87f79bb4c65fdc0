/** The site's documents, asked for with GET (no body): `data` is the document's HTML. */

interface DocumentModule {
  body: Record<string, never>
  data: string
}

export interface DocumentModules {
  GetAbout: DocumentModule
  GetPrivacy: DocumentModule
  GetUserAgreement: DocumentModule
  GetUserInfoCollect: DocumentModule
  GetUserSdkCatalog: DocumentModule
}

/** The modules of the document pages. */
export type DocumentModuleName = keyof DocumentModules
