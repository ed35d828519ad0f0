// Input checks shared by the forms.

/**
 * Mainland China mobile numbers: 11 digits, "1" then a second digit from 3 to 9 (the ranges the
 * carriers hand out). No blanks, country code or separators: the inputs trim blanks already, and
 * the server stores the bare number.
 */
const MOBILE = /^1[3-9]\d{9}$/;

export function isMobile(text: string | number | null | undefined): boolean {
  return (typeof text === 'string' || typeof text === 'number') && MOBILE.test(String(text));
}
