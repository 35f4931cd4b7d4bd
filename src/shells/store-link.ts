/**
 * The account page's link to the application's page in the Google Play store. Inside the
 * Android shell the page asks the shell with a command navigation, which the shell intercepts
 * while the page stays loaded. A plain browser has no one to answer that command, so there the
 * button opens the store's web listing in a new window instead of doing nothing.
 * The shell's TV form has no store to offer and gets no button.
 */
import { el } from '../common/dom';
import { inAndroidShell, TV_FORM_TOKEN } from './android/bridge-gate';

export const STORE_COMMAND = 'tavrel-native://store/open';
export const STORE_WEB_PAGE = 'https://play.google.com/store/search?q=Tavrel&c=apps';

export interface StoreLinkHost {
  document: Document;
  navigator: Pick<Navigator, 'userAgent'>;
  location: Pick<Location, 'assign'>;
  open(url: string, target: string, features: string): unknown;
}

/** Adds the store button to the settings' account page once; nothing in the TV form. */
export function installStoreLink(host: StoreLinkHost): void {
  const userAgent = host.navigator.userAgent;
  if (TV_FORM_TOKEN.test(userAgent)) return;
  const doc = host.document;
  const account = doc.querySelector('[data-settings-page="account"]');
  if (!account || doc.getElementById('play-store-open')) return;
  const open = () => {
    if (inAndroidShell(host.navigator.userAgent)) host.location.assign(STORE_COMMAND);
    else host.open(STORE_WEB_PAGE, '_blank', 'noopener');
  };
  account.appendChild(
    el('button', {
      id: 'play-store-open',
      class: 'secondary',
      text: 'Ver na Google Play',
      attrs: { type: 'button', 'aria-label': 'Ver Tavrel na Google Play' },
      on: { click: open },
    }),
  );
}
