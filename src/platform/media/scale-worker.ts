/// <reference lib="webworker" />
import type { ScaleAnswer, ScaleRequest } from './scale'
import { scaleHere } from './scale'

// Scales the pictures the page hands over, off the page's thread (see `scalePicture`).
const scope = globalThis as unknown as DedicatedWorkerGlobalScope

scope.addEventListener('message', (event: MessageEvent<ScaleRequest>) => {
  const { id, file, options } = event.data
  scaleHere(file, options).then(
    scaled => scope.postMessage({ id, file: scaled } satisfies ScaleAnswer),
    (error: unknown) => scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies ScaleAnswer),
  )
})
