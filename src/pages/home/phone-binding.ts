/**
 * The numbers the phone-binding page accepts: exactly 11 ASCII digits whose first three are 13x,
 * 14x without 142 and 143, 15x without 154, 162, 165 to 167, 17x without 179, 18x, or 19x without
 * 194. Wider than the sign-in pattern, which refuses 16x, 17x and 19x altogether.
 */
const BINDING_PHONE = /^1(?:3\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\d|9[0-35-9])\d{8}$/

export function isBindingPhone(phone: string): boolean {
  return BINDING_PHONE.test(phone)
}

/** The bound number as the page shows it: its first three characters, "****", then from the eighth on. */
export function maskPhone(phone: string): string {
  return phone === ''
    ? ''
    : `${phone.slice(0, 3)}****${phone.slice(7)}`
}
