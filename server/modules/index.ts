import { mergeModules } from '../module'
import { modules as account } from './account'
import { modules as core } from './core'
import { modules as documents } from './documents'
import { modules as forum } from './forum'
import { modules as group } from './group'
import { modules as home } from './home'
import { modules as notice } from './notice'
import { modules as portal } from './portal'
import { modules as post } from './post'
import { modules as profile } from './profile'
import { modules as search } from './search'
import { modules as space } from './space'
import { modules as special } from './special'
import { modules as thread } from './thread'

/** Every module of the API. Each area of the API adds its file's table here. */
export const registry = mergeModules(
  account,
  core,
  documents,
  forum,
  group,
  home,
  notice,
  portal,
  post,
  profile,
  search,
  space,
  special,
  thread,
)
