/** `CHROMIUM_PATH` when set, else `chromium` (or `chromium-browser`) found on PATH. */
export function chromiumPath(): string
