/**
 * The space the app's storage uses, as the settings page shows it: above 1024 kilobytes in MB,
 * else in KB, always with two decimals.
 */
export function storageSizeText(kilobytes: number): string {
  const size = Number.isFinite(kilobytes) && kilobytes > 0 ? kilobytes : 0
  return size > 1024
    ? `${(size / 1024).toFixed(2)}MB`
    : `${size.toFixed(2)}KB`
}
