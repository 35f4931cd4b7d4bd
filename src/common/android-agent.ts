/**
 * The Android shell names itself in the user agent with the token `TavrelApp/android/`, at the
 * start or after white space. The provider, the shell and the screens all test it here.
 */
export function androidCatchup(userAgent: string): boolean {
  return /(^|\s)TavrelApp\/android\//.test(userAgent);
}
