export type { CoreModules } from './core'
export type { ApiEnvelope } from './envelope'
export type { HomeModules } from './home'
export type { ApiModules, ModuleBody, ModuleData, ModuleName, UploadModule } from './modules'
