import type * as v from 'valibot'
import type { ModuleContract } from './contract'
import type { ModuleBody, ModuleName, UploadModule } from './modules'
import type { UploadFields } from './post.contract'
import { accountContracts } from './account.contract'
import { articleContracts } from './article.contract'
import { coreContracts } from './core.contract'
import { documentContracts } from './documents.contract'
import { forumContracts } from './forum.contract'
import { groupContracts } from './group.contract'
import { homeContracts } from './home.contract'
import { avatarContracts, memberContracts } from './member.contract'
import { msgContracts } from './msg.contract'
import { postContracts, uploadContracts } from './post.contract'
import { searchContracts } from './search.contract'
import { spaceContracts } from './space.contract'
import { specialContracts } from './special.contract'
import { threadContracts } from './thread.contract'

/**
 * Every module's contract, keyed by the module map: a module of `ApiModules` without one, or an
 * upload the app sends without one, does not type-check (and the conformance test names it).
 * Nothing of the app's own code imports this: the contracts never ship to the phone.
 */
export type ContractMap = { [M in ModuleName]: ModuleContract<ModuleBody<M>> } & {
  [M in keyof UploadFields]: ModuleContract<UploadFields[M]['body']>
}

// In the order of the app's screens: the site check lists them so.
export const contracts = {
  ...coreContracts,
  ...homeContracts,
  ...forumContracts,
  ...threadContracts,
  ...specialContracts,
  ...postContracts,
  ...uploadContracts,
  ...accountContracts,
  ...msgContracts,
  ...spaceContracts,
  // the search before the articles: its rows teach an article and a category to look into
  ...searchContracts,
  ...articleContracts,
  ...groupContracts,
  ...memberContracts,
  ...avatarContracts,
  ...documentContracts,
} satisfies ContractMap

export type ContractName = keyof typeof contracts

/** The upload modules with a contract; `UploadModule` names every upload the client can address. */
export type ContractedUpload = Extract<ContractName, UploadModule>

// Every body the module map allows must pass its contract: a module whose typed body the contract
// would refuse is named by the error on `bodiesFit`.
type Refused<M extends ModuleName> = [ModuleBody<M>] extends [v.InferInput<(typeof contracts)[M]['body']>] ? never : M
type BodyMisfits = { [M in ModuleName]: Refused<M> }[ModuleName]
export const bodiesFit: [BodyMisfits] extends [never] ? true : BodyMisfits = true
