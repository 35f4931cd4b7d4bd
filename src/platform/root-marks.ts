/**
 * Classes on the page's root element that the mobile shell sets and other units read. They are
 * named once here, low enough that the platform, the screens and the shells can all import them.
 */
/** The touch layout is on (phones and tablets). */
export const TOUCH_LAYOUT_CLASS = 'orv-mobile-web';
/** The Android shell's floating window is open or opening. */
export const NATIVE_PIP_CLASS = 'orv-native-pip';

export function hasRootMark(doc: Document, name: string): boolean {
  return doc.documentElement.classList.contains(name);
}
