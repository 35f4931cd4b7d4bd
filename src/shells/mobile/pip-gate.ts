/**
 * Whether the page offers the Android shell's floating window: only the shell in its phone form
 * that announces the picture-in-picture commands, never on a TV, and only on the player page.
 * Unlike the prompt bridge's gate, this one asks nothing of the page's address.
 */
// Whole tokens: at the start or after white space, ending at the end or before white space.
const APP_TOKEN = /(?:^|\s)TavrelApp\/android\/[0-9][0-9A-Za-z.+-]*(?=\s|$)/;
const PHONE_FORM_TOKEN = /(?:^|\s)TavrelForm\/mobile(?=\s|$)/;
const PIP_TOKEN = /(?:^|\s)TavrelPiP\/1(?=\s|$)/;
// Narrower than the touch layout's list: no Xbox, AppleTV or the shell's TV form token.
const TV_AGENT = /SmartTV|SMART-TV|Tizen|Web0S|webOS|NetCast|HbbTV|Android(?:[ /])?TV|GoogleTV|BRAVIA|SonyDTV|AFT[A-Za-z0-9]/i;

export interface PipGatePage {
  userAgent: string;
  browserTv: boolean;
  document: Document;
}

export function passesPipGate(page: PipGatePage): boolean {
  const ua = page.userAgent;
  if (!APP_TOKEN.test(ua) || !PHONE_FORM_TOKEN.test(ua) || !PIP_TOKEN.test(ua)) return false;
  if (page.browserTv || TV_AGENT.test(ua)) return false;
  return ['playback', 'video', 'player-controls'].every((id) => !!page.document.getElementById(id));
}
