import type { Capability, Permissions } from './types'
import { createPermissions } from './web'

export interface MemoryPermissions extends Permissions {
  /** Every explanation shown, in order. */
  readonly explanations: Array<{ capability: Capability, text: string }>
}

/** The interceptor with its explanations recorded instead of shown. */
export function createMemoryPermissions(): MemoryPermissions {
  const explanations: Array<{ capability: Capability, text: string }> = []
  const permissions = createPermissions((text, capability) => {
    explanations.push({ capability, text })
    return () => {}
  })
  return { ...permissions, explanations }
}
