/**
 * The mobile numbers that sign-in and registration accept: exactly 11 ASCII digits whose first
 * three are 13x, 145, 147, 15x without 154, 180 or 185 to 189. Phone binding has a wider pattern.
 */
const SIGN_IN_PHONE = /^1(?:3\d|4[57]|5[0-35-9]|8[05-9])\d{8}$/

export function isSignInPhone(phone: string): boolean {
  return SIGN_IN_PHONE.test(phone)
}
