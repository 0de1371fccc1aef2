// The mobile-number rule of sign-in, registration, reset and binding: eleven digits, "1" first,
// 3 to 9 second. No spaces and no country prefix.
export const MOBILE_NUMBER = /^1(3|4|5|6|7|8|9)\d{9}$/;

export function isMobileNumber(text: string): boolean {
  return MOBILE_NUMBER.test(text);
}
