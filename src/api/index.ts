export type { ApiEnvelope } from './envelope'
export type { ApiModules, ModuleBody, ModuleData, ModuleName } from './modules'
