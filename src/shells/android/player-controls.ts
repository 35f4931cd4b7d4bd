import { el } from '../../common/dom';
import { buildCastControls } from './cast-controls';
import { captureFullscreen } from './native-fullscreen';
import { createNetworkControls, type NetworkControlsOptions } from './network-controls';
import { NATIVE_STATE_EVENT, type PlayerControlsLink, type ShellControls } from './native-player';

/**
 * The Android shell's controls of the page, built once right after the bridge's handshake: in
 * the player bar the cast controls and the offer to play a failed native playback in the page,
 * the fullscreen of the native picture, then the network controls (text size and DNS).
 */
export interface PlayerControlsOptions extends NetworkControlsOptions {
  /** The page's shared Back handler (`TavrelHandleBack`): true when it closed something. */
  handleBack(): boolean;
}

export function createPlayerControls(options: PlayerControlsOptions, link: PlayerControlsLink): ShellControls {
  const doc = options.document;
  const network = createNetworkControls(options, link);

  function playerControls(): void {
    const actions = doc.querySelector<HTMLElement>('.player-context');
    const tools = doc.querySelector('#player-tools-panel .player-options');
    if (!actions || !tools || doc.getElementById('orv-android-cast')) return;
    // The shell casts for the page: the browser's own cast offer has no place here.
    const browserCast = doc.getElementById('cast-open');
    if (browserCast) browserCast.hidden = true;
    buildCastControls({ document: doc, send: link.send, cast: link.cast }, actions);

    const fallback = el('button', {
      id: 'orv-native-html5-fallback',
      class: 'secondary',
      attrs: { type: 'button', hidden: true },
      on: {
        // The player tools' HTML5 choice stores the preference and starts the playback again.
        click: () => doc.querySelector<HTMLElement>('[data-quick-engine="html5"]')?.click(),
      },
    }, 'Reproduzir com HTML5');
    actions.append(fallback);
    doc.addEventListener(NATIVE_STATE_EVENT, () => {
      const hidden = !link.fallbackOffered();
      if (fallback.hidden !== hidden) fallback.hidden = hidden;
    });
    link.subtitles.buildSelects(tools);
    captureFullscreen({ document: doc, target: options.keyTarget, fullscreen: link.fullscreen, active: link.nativeActive, handleBack: options.handleBack });
  }

  return {
    build() {
      playerControls();
      network.build();
    },
    textZoom: network.textZoom,
    dns: network.dns,
  };
}
