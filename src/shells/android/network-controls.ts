import { el } from '../../common/dom';
import type { Timers } from '../../common/timers';
import controlStyles from '../../../web/styles/network-controls.css?raw';
import { TV_FORM_TOKEN } from './bridge-gate';
import type { ShellControls, ShellControlsLink } from './native-player';
import { createPyxorDns } from './pyxor-dns';
import { createTextZoom } from './text-zoom';

/**
 * The settings the Android shell carries out for the page: the web view's text size and the
 * Pyxor DNS service. Built once after the bridge's handshake: a text size section and a DNS
 * section on the settings' playback page, and a DNS bar on the login form, the home screen and
 * the boot screen (the last one only while the boot offers its retry button).
 */
export interface NetworkControlsOptions {
  document: Document;
  /** The window: the TV form's key path listens on it, ahead of the page's own keys. */
  keyTarget: EventTarget;
  userAgent: string;
  timers: Timers;
  focus(element: HTMLElement): void;
}

export function createNetworkControls(options: NetworkControlsOptions, link: ShellControlsLink): ShellControls {
  const doc = options.document;
  const dns = createPyxorDns(link.send);
  const zoom = createTextZoom({
    document: doc,
    send: link.send,
    timers: options.timers,
    reflow: link.reflow,
    left: () => !link.available(),
    focus: options.focus,
  });
  let built = false;

  const addStyles = () => {
    if (doc.getElementById('orv-native-dns-style')) return;
    const style = el('style', { id: 'orv-native-dns-style' }, controlStyles);
    (doc.head ?? doc.body).append(style);
  };

  function networkControls(): void {
    const page = doc.querySelector<HTMLElement>('[data-settings-page="playback"]');
    if (!page || doc.getElementById('orv-native-dns')) return;
    built = true;
    const save = doc.getElementById('save-playback');
    if (save && save.parentElement === page) save.after(zoom.section);
    else page.append(zoom.section);
    if (TV_FORM_TOKEN.test(options.userAgent)) zoom.installKeyPath(options.keyTarget);
    zoom.askStatus();
    addStyles();
    zoom.section.after(dns.buildSection());

    const form = doc.getElementById('login-form');
    if (form && !doc.getElementById('orv-native-dns-login')) {
      const bar = dns.buildBar('orv-native-dns-login', true);
      const error = doc.getElementById('login-error');
      if (error && error.parentElement === form) form.insertBefore(bar, error);
      else form.append(bar);
    }
    const home = doc.getElementById('home-view');
    if (home && !doc.getElementById('orv-native-dns-home')) home.append(dns.buildBar('orv-native-dns-home', true));
    const boot = doc.getElementById('boot-screen');
    const retry = doc.getElementById('boot-retry');
    if (boot && retry && !doc.getElementById('orv-native-dns-boot')) {
      const bar = dns.buildBar('orv-native-dns-boot', false);
      boot.append(bar);
      // Only a failed start offers the retry button; the DNS service may be what it needs.
      const follow = () => {
        bar.hidden = retry.hidden;
      };
      follow();
      const Observer = doc.defaultView?.MutationObserver;
      if (Observer) new Observer(follow).observe(retry, { attributes: true, attributeFilter: ['hidden'] });
    }
    dns.askStatus();
  }

  return {
    build: networkControls,
    textZoom(percent) {
      if (built) zoom.shellZoom(percent);
    },
    dns(state, mode, text) {
      if (built) dns.applyDnsState(state, mode, text);
    },
  };
}

