import { mergeModules } from '../module'
import { modules as core } from './core'
import { modules as forum } from './forum'

/** Every module of the API. Each area of the API adds its file's table here. */
export const registry = mergeModules(
  core,
  forum,
)
