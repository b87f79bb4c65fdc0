import type { ContractsOf } from './contract'
import type { DocumentModules } from './documents'
import { fields, html } from './contract'

/** A document: asked for with GET and nothing else; `data` is its HTML. */
const document = {
  method: 'get',
  body: fields({}),
  data: html,
  probe: () => ({}),
} as const

export const documentContracts = {
  GetAbout: document,
  GetPrivacy: document,
  GetUserAgreement: document,
  GetUserInfoCollect: document,
  GetUserSdkCatalog: document,
} satisfies ContractsOf<DocumentModules>
