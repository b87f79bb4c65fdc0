export { usePageLogin } from './page'
export type { PageLoginOptions } from './page'
// The login state: its record, the app-wide store and each page's copy. The answer reactions of
// the sign-in and account pages (`./answers`) and the id a page asks as (`./stored-uid`) are
// imported from their own modules, so that no first screen carries them.
export { assignLogin, emptyLogin, isSignedIn, memberFields, readLifeData, storedToken } from './record'
export { createStore, defaultStore, logOut, setDefaultStore, STORE_KEY, storeNewLogin, useStore } from './store'
export type { AppStore } from './store'
export type { LoginState, StoreState, UserInfo } from './types'
