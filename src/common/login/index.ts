export { usePageLogin, useStoredUid } from './page'
export type { PageLoginOptions } from './page'
// The login state: its record, the app-wide store and each page's copy. The answer reactions of
// the sign-in and account pages are `./answers`, kept out of every first screen.
export { assignLogin, emptyLogin, isSignedIn, readLifeData, storedToken } from './record'
export { createStore, defaultStore, logOut, setDefaultStore, STORE_KEY, storeNewLogin, useStore } from './store'
export type { AppStore } from './store'
export type { LoginState, StoreState, UserInfo } from './types'
