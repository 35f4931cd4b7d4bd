/*
 * Fills the account page from the current app state each time accountDetails runs: device table,
 * pairing QR, recognition note, then the sign-out button. accountRows works out the table as plain
 * pairs without touching the page, and accountDetails turns those pairs into dt and dd elements.
 * Nothing here watches the state, so a changed token or installation shows only after the next
 * accountDetails call. The sign-out button does no session work itself; it passes the click on to
 * the page's logout control.
 */
import { byId, el, replaceChildren } from '../common/dom';
import type { InstallationRecord } from '../common/records';

/**
 * The account page of the settings: the device and access table, the pairing QR, the note on
 * how the device is recognised, and the sign-out button the shell adds on first use.
 */
export const ACCOUNT_TEXT = {
  demo: 'Demonstração · conteúdo original',
  active: 'Conta ativa',
  waiting: 'Aguardando acesso',
  connected: 'Conectado',
  hardwareMac: 'Placa de rede da TV',
  appMac: 'Identificação do aplicativo',
  duid: 'MAC + DUID Samsung',
  lgudid: 'LGUDID',
  browserId: 'Instalação do navegador',
  noteHardware: 'O acesso salvo pode ser recuperado nesta TV após reinstalar, enquanto a recuperação estiver habilitada no painel.',
  noteWebos: 'Esta TV usa identificação da instalação. Reiniciar preserva o acesso; desinstalar ou apagar os dados exige um novo vínculo no painel.',
  noteBrowser: 'Neste navegador, a identificação permanece ao reiniciar. Limpar os dados da instalação remove esse vínculo.',
  logout: 'Sair da conta',
} as const;

export interface AccountPageOptions {
  state: {
    token: string;
    appVersion: string;
    install: InstallationRecord | null;
    profile: { demo?: unknown; provider?: unknown; expiresAt?: unknown };
    prefs: { language?: unknown };
  };
  /** The platform's name (`platform` of the platform object). */
  platformName(): string;
  refreshPairingQr(): void;
  closeSettings(): void;
  document?: Document;
}

/** The rows of the device table, as term and value; an empty value shows "—". */
export function accountRows(options: Pick<AccountPageOptions, 'state'> & { connection: string; platform: string }): Array<[string, string]> {
  const { state } = options;
  const install = state.install;
  const profile = state.profile;
  const rows: Array<[string, string]> = [
    ['Modo', profile.demo === true ? ACCOUNT_TEXT.demo : state.token ? ACCOUNT_TEXT.active : ACCOUNT_TEXT.waiting],
    ['Conexão', options.connection || ACCOUNT_TEXT.connected],
    ['MAC', install?.mac ?? ''],
    ['Origem', install?.macSource === 'hardware' ? ACCOUNT_TEXT.hardwareMac : ACCOUNT_TEXT.appMac],
    ['Device key', install?.deviceKey ?? ''],
    ['Plataforma', options.platform],
    ['Provedor', String(profile.provider ?? '') || ACCOUNT_TEXT.waiting],
    ['Versão', state.appVersion],
    [
      'Identificação estável',
      install?.hardwareSource === 'tizen-duid' ? ACCOUNT_TEXT.duid : install?.hardwareSource === 'lgudid' ? ACCOUNT_TEXT.lgudid : ACCOUNT_TEXT.browserId,
    ],
  ];
  const expires = profile.expiresAt;
  if (expires !== undefined && expires !== null && expires !== '') {
    // A number is taken as milliseconds since 1970 and used as it is; anything else goes through
    // Date.parse, so '2030-01-31' gives a time while unreadable text gives NaN and leaves the
    // shown date empty.
    const time = typeof expires === 'number' ? expires : Date.parse(String(expires));
    const language = String(state.prefs.language || 'pt-BR');
    let shown = '';
    if (Number.isFinite(time)) {
      try {
        shown = new Date(time).toLocaleDateString(language);
      } catch {
        // toLocaleDateString throws a RangeError on a malformed language tag, so a bad preference
        // falls back to the runtime's own locale instead of losing the whole table.
        shown = new Date(time).toLocaleDateString();
      }
    }
    rows.push(['Validade do acesso', shown]);
  }
  // Placeholders are put in here, in one place, so an unreadable expiry date, a missing MAC and an
  // empty version all end as the same dash.
  return rows.map(([term, value]) => [term, value === '' ? '—' : value]);
}

export function createAccountPage(options: AccountPageOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;

  // Safe to call on every repaint: the lookup by id returns the button made earlier, so there is
  // one button and one click listener however often the page is drawn.
  function logoutButton(page: HTMLElement): HTMLButtonElement {
    const existing = byId<HTMLButtonElement>('settings-logout', doc());
    if (existing) return existing;
    const button = el('button', {
      id: 'settings-logout',
      class: 'secondary',
      text: ACCOUNT_TEXT.logout,
      attrs: { type: 'button' },
      on: {
        click: () => {
          options.closeSettings();
          // The settings close first, then the click runs whatever listener is bound to the logout
          // element; without that element the press only closes the settings.
          byId('logout', doc())?.click();
        },
      },
    });
    const update = byId('update-account', doc());
    // Beside the update button, in its row of actions.
    if (update && page.contains(update)) update.insertAdjacentElement('afterend', button);
    else page.appendChild(button);
    return button;
  }

  function accountDetails(): void {
    const page = doc();
    const table = byId('device-details', page);
    if (table) {
      const rows = accountRows({ state, connection: byId('connection', page)?.textContent?.trim() ?? '', platform: options.platformName() });
      replaceChildren(table, ...rows.flatMap(([term, value]) => [el('dt', { text: term }), el('dd', { text: value })]));
    }
    options.refreshPairingQr();
    const note = byId('hardware-note', page);
    if (note) {
      // A hardware id decides before the platform does: a webOS device that has one gets the
      // hardware note, and the webOS text is used only when the id is missing.
      note.textContent = state.install?.hardwareId
        ? ACCOUNT_TEXT.noteHardware
        : options.platformName() === 'webos'
          ? ACCOUNT_TEXT.noteWebos
          : ACCOUNT_TEXT.noteBrowser;
    }
    const account = page.querySelector<HTMLElement>('[data-settings-page="account"]');
    // The button is created even while signed out and merely hidden, so a later call with a token
    // just has to reveal it.
    if (account) logoutButton(account).hidden = !state.token;
  }

  return { accountDetails };
}
