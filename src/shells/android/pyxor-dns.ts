import { setButtonIcon } from '../../app/icons';
import { el } from '../../common/dom';
import type { BridgeRequests } from './native-player';
import type { DnsState } from './prompt-bridge';

/**
 * The Pyxor DNS controls: the shell runs the DNS service, the page only asks for a mode and
 * shows what the shell reports. A successful request changes nothing here; the shell's "dns"
 * event does. Every text shown (the shell's own status text included) goes in as text.
 */
export const DNS_OFF_TEXT = 'Pyxor DNS desligado · Corrige bloqueios e otimiza a rota da conexão';
const HINT = 'Corrige bloqueios de DNS da operadora e otimiza a rota da conexão';
const DESCRIPTION =
  'Corrige bloqueios de DNS da operadora e otimiza a rota da conexão usando DNS criptografado (DoH 1.1.1.1 / 8.8.8.8) enquanto o aplicativo estiver aberto. Vídeos e streams seguem direto pela sua rede sem túnel VPN remoto.';

export const DNS_FAILURES = {
  start: 'Não foi possível ativar o Pyxor DNS. Tente novamente.',
  off: 'Não foi possível desligar. Use a notificação do Android.',
  info: 'Não foi possível abrir os detalhes do VpnService.',
  choose: 'Não foi possível abrir as opções de DNS. Tente novamente.',
  status: 'Não foi possível conferir o estado do DNS.',
} as const;

const MODES = [
  { mode: 1, label: 'V1 (1.1.1.1)', starting: 'V1...' },
  { mode: 2, label: 'V2 (8.8.8.8)', starting: 'V2...' },
] as const;

export interface DnsBar {
  container: HTMLElement;
  status: HTMLElement | null;
  v1: HTMLButtonElement;
  v2: HTMLButtonElement;
  off: HTMLButtonElement;
  info: HTMLButtonElement;
}

export type PyxorDns = ReturnType<typeof createPyxorDns>;

export function createPyxorDns(send: BridgeRequests['send']) {
  let state: DnsState = 'OFF';
  let mode = 0;
  // Counts the shell's reports, so a request can tell whether the shell spoke after it was sent.
  let reports = 0;
  const bars: DnsBar[] = [];
  let sectionStatus: HTMLElement | null = null;

  const showFailure = (text: string) => {
    if (sectionStatus) sectionStatus.textContent = text;
    for (const bar of bars) if (bar.status) bar.status.textContent = text;
  };

  /**
   * A request about the service's state fails visibly only when the shell has not reported a
   * state since it was sent. A shell waiting on Android's consent screen may answer after the
   * bridge's deadline; once it has reported "STARTING" (or anything else), that report is newer
   * than the failed request and stays on screen.
   */
  const unlessReported = (request: Promise<unknown>, failed: () => void) => {
    const sentAt = reports;
    request.catch(() => {
      if (reports === sentAt) failed();
    });
  };
  const ask = (action: 'dnsV1' | 'dnsV2' | 'dnsOff') =>
    unlessReported(send(action), () => showFailure(action === 'dnsOff' ? DNS_FAILURES.off : DNS_FAILURES.start));

  /** V1 or V2: a pressed active button switches the service off; otherwise it asks for that mode. */
  function triggerDnsMode(wanted: 1 | 2): void {
    if (state === 'ACTIVE' && mode === wanted) ask('dnsOff');
    else ask(wanted === 1 ? 'dnsV1' : 'dnsV2');
  }

  const info = () => {
    send('dnsInfo').catch(() => showFailure(DNS_FAILURES.info));
  };

  function buildDnsButtons(prefix: string, container: HTMLElement, ownStatus: boolean): DnsBar {
    let status: HTMLElement | null = null;
    if (ownStatus) {
      status = el('p', { id: `${prefix}-status`, class: 'orv-pyxor-dns-status-inline', attrs: { role: 'status' } }, DNS_OFF_TEXT);
      container.append(
        el(
          'div',
          { class: 'orv-pyxor-dns-meta' },
          el('span', { class: 'orv-pyxor-dns-badge' }, 'Pyxor'),
          el('div', { class: 'orv-pyxor-dns-copy' }, status, el('p', { id: `${prefix}-hint`, class: 'orv-pyxor-dns-hint' }, HINT)),
        ),
      );
    }
    const modeButton = (entry: (typeof MODES)[number]) =>
      el(
        'button',
        {
          id: `${prefix}-v${entry.mode}`,
          class: ['secondary', 'orv-pyxor-btn', `orv-pyxor-v${entry.mode}`],
          attrs: { type: 'button', 'aria-pressed': 'false' },
          on: { click: () => triggerDnsMode(entry.mode) },
        },
        entry.label,
      );
    const v1 = modeButton(MODES[0]);
    const v2 = modeButton(MODES[1]);
    const off = el('button', { id: `${prefix}-off`, class: ['secondary', 'orv-pyxor-off'], attrs: { type: 'button', hidden: true }, on: { click: () => ask('dnsOff') } }, 'Off');
    const infoButton = el(
      'button',
      {
        id: `${prefix}-info`,
        class: ['secondary', 'orv-pyxor-info'],
        attrs: { type: 'button', 'aria-label': 'Detalhes do VpnService e privacidade do Pyxor DNS', title: 'Detalhes do VpnService' },
        on: { click: info },
      },
    );
    // The info sign is drawn as the other icons are, since a TV's font may lack its glyph.
    setButtonIcon(infoButton, 'info', 'ⓘ');
    container.append(el('div', { class: 'orv-pyxor-dns-actions' }, v1, v2, off, infoButton));
    const bar: DnsBar = { container, status, v1, v2, off, info: infoButton };
    bars.push(bar);
    paintBar(bar);
    return bar;
  }

  /** The settings section: status, description, the options button and a bar without its own status. */
  function buildSection(): HTMLElement {
    sectionStatus = el('p', { id: 'orv-native-dns-status', class: 'setting-hint', attrs: { role: 'status', 'aria-live': 'polite' } }, DNS_OFF_TEXT);
    const choose = el(
      'button',
      {
        id: 'orv-native-dns-choose',
        class: 'secondary',
        attrs: { type: 'button' },
        on: {
          click: () => {
            send('dnsChoose').catch(() => {
              if (sectionStatus) sectionStatus.textContent = DNS_FAILURES.choose;
            });
          },
        },
      },
      'Configurar Pyxor DNS',
    );
    const section = el(
      'div',
      { id: 'orv-native-dns', class: ['setting-block', 'orv-pyxor-dns-settings'] },
      el('h4', { class: 'setting-block-title' }, 'Pyxor DNS (1.1.1.1 / 8.8.8.8)'),
      sectionStatus,
      el('p', { class: ['setting-hint', 'orv-pyxor-dns-desc'] }, DESCRIPTION),
      choose,
    );
    buildDnsButtons('orv-native-dns', section, false);
    return section;
  }

  /** A compact bar with its own status line, as the login form, the home and the boot screens show it. */
  const buildBar = (id: string, labelled: boolean): HTMLElement => {
    const container = el('div', { id, class: 'orv-pyxor-dns-bar', attrs: labelled ? { role: 'region', 'aria-label': 'Pyxor DNS' } : {} });
    buildDnsButtons(id, container, true);
    return container;
  };

  const toggle = (node: Element, name: string, on: boolean) => node.classList.toggle(name, on);

  function paintBar(bar: DnsBar): void {
    const active = state === 'ACTIVE';
    const running = active || state === 'STARTING';
    toggle(bar.container, 'is-dns-active', active);
    toggle(bar.container, 'is-mode-1', active && mode === 1);
    toggle(bar.container, 'is-mode-2', active && mode === 2);
    for (const entry of MODES) {
      const button = entry.mode === 1 ? bar.v1 : bar.v2;
      const pressed = active && mode === entry.mode;
      toggle(button, `is-active-v${entry.mode}`, pressed);
      button.setAttribute('aria-pressed', pressed ? 'true' : 'false');
      button.textContent = pressed ? `[ON] ${entry.label}` : state === 'STARTING' && mode === entry.mode ? entry.starting : entry.label;
    }
    bar.off.hidden = !running;
  }

  /** Shows a state the shell reported (already checked by the bridge) on the section and every bar. */
  function applyDnsState(next: DnsState, nextMode: number, text: string): void {
    reports += 1;
    state = next;
    mode = next === 'ACTIVE' || next === 'STARTING' ? nextMode : 0;
    if (sectionStatus) sectionStatus.textContent = text;
    for (const bar of bars) {
      if (bar.status) bar.status.textContent = text;
      paintBar(bar);
    }
  }

  /** Asks the shell for its state once; its answer comes as a "dns" event. */
  const askStatus = () =>
    unlessReported(send('dnsStatus'), () => {
      if (sectionStatus) sectionStatus.textContent = DNS_FAILURES.status;
    });

  return { buildSection, buildBar, applyDnsState, triggerDnsMode, askStatus };
}
