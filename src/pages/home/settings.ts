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

/** The text sizes the settings offer, as stored under `textSize` ("" is the standard size, stored as nothing). */
export const TEXT_SIZES = [
  { value: '', label: '标准' },
  { value: 'large', label: '大' },
  { value: 'larger', label: '特大' },
] as const

/** The label of a stored text-size choice (the standard one for anything unknown). */
export function textSizeLabel(choice: unknown): string {
  return TEXT_SIZES.find(size => size.value !== '' && size.value === choice)?.label ?? TEXT_SIZES[0].label
}
