import type { AccountModules } from './account'
import type { ArticleModules } from './article'
import type { CoreModules } from './core'
import type { DocumentModules } from './documents'
import type { ForumModules } from './forum'
import type { GroupModules } from './group'
import type { HomeModules } from './home'
import type { MemberModules } from './member'
import type { MsgModules } from './msg'
import type { PostModules } from './post'
import type { SearchModules } from './search'
import type { SpaceModules } from './space'
import type { SpecialModules } from './special'
import type { ThreadModules } from './thread'

/**
 * Every module of the API: its request fields (`body`, without `url`, which the client adds) and
 * the shape its `data` is expected to have. Answers are outside input: every field of `data` may be
 * missing or of another type, so readers check each field they use.
 * Each area declares its modules in its own file and is merged here.
 */
export interface ApiModules extends AccountModules, ArticleModules, CoreModules, DocumentModules, ForumModules, GroupModules, HomeModules, MemberModules, MsgModules, PostModules, SearchModules, SpaceModules, SpecialModules, ThreadModules {}

export type ModuleName = keyof ApiModules
export type ModuleBody<M extends ModuleName> = ApiModules[M]['body']
export type ModuleData<M extends ModuleName> = ApiModules[M]['data']

/** Modules that take a file through the platform's multipart upload instead of a form body. */
export type UploadModule = 'Upload' | 'UpdateAvatar'
