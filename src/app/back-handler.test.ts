/*
 * Checks which single layer one Back press closes, and when the handler declines by answering
 * false. Each case arranges a small page, the app state and a few mutable variables, calls
 * handleBack, then reads its answer and the recorded spy calls. The handler is built afresh before
 * every case, so no open panel or call count carries over.
 */
import { beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { CatalogItem } from '../common/records';
import { memoryStore } from '../common/storage';
import { createBackHandler, type LateUnits } from './back-handler';
import { type ScreenContracts } from './contracts';
import { quietScreenContracts } from './contracts-fixture';
import { createAppState, type AppState } from './state';

/**
 * The panels start hidden and the playback section starts with its controls hidden, so a case
 * opens just what it needs. The dialogs carry no hidden attribute because the handler learns which
 * one is open from topOpenModal, not from this markup.
 */
const PAGE = `
  <section id="catalog-view" hidden></section>
  <section id="playback" hidden class="controls-hidden"></section>
  <div id="orv-video-control-panel" hidden></div>
  <div id="player-channel-panel" hidden></div>
  <div id="player-tools-panel" hidden></div>
  <div id="settings-dialog"></div><div id="pin-dialog"></div><div id="saved-access-dialog"></div><div id="sports-dialog"></div>`;

let state: AppState;
let screens: ScreenContracts;
let top: HTMLElement | null;
let keyboardOpen: boolean;
let late: LateUnits;
let spies: Record<string, Mock<(...args: any[]) => any>>;
let handleBack: () => boolean;

beforeEach(() => {
  document.body.innerHTML = PAGE;
  state = createAppState({ config: { apiBase: '' }, store: memoryStore() });
  // A booting app makes the handler answer false straight away, so the cases need this off; the
  // first case turns it back on to check that.
  state.booting = false;
  top = null;
  keyboardOpen = false;
  // The three spies that return false say "nothing of mine was open", which lets a press move on
  // to the next layer. A case switches one to true to make that layer take the press.
  spies = {
    closeModal: vi.fn(),
    cancelPin: vi.fn(),
    cancelKeyboard: vi.fn(),
    toggle: vi.fn(),
    finishRemoteSeek: vi.fn(),
    controls: vi.fn(),
    closeChannelCategories: vi.fn(() => false),
    closePlayerChannels: vi.fn(),
    catalogOptionsOpen: vi.fn(() => false),
    closeCatalogOptions: vi.fn(),
    closePlayerTools: vi.fn(),
    hidePlayerControls: vi.fn(() => true),
    favBack: vi.fn(() => false),
  };
  late = { OrvVideoControl: { toggle: spies.toggle }, __orvFavBackCancel: spies.favBack };
  screens = quietScreenContracts();
  // Only the methods under observation are replaced; the rest of the player contract stays as the
  // quiet fixture supplies it.
  Object.assign(screens.player, {
    finishRemoteSeek: spies.finishRemoteSeek,
    controls: spies.controls,
    closeChannelCategories: spies.closeChannelCategories,
    closePlayerChannels: spies.closePlayerChannels,
    closePlayerTools: spies.closePlayerTools,
    hidePlayerControls: spies.hidePlayerControls,
  });
  Object.assign(screens.catalogue, { catalogOptionsOpen: spies.catalogOptionsOpen, closeCatalogOptions: spies.closeCatalogOptions });
  handleBack = createBackHandler({
    state,
    screens,
    // Passed as functions reading the outer variables, so a case can change top or keyboardOpen
    // after the handler has been built and the next press sees it.
    topOpenModal: () => top,
    closeModal: spies.closeModal,
    cancelPin: spies.cancelPin,
    cancelKeyboard: spies.cancelKeyboard,
    keyboardOpen: () => keyboardOpen,
    lateUnits: () => late,
    document,
  });
});

const show = (...ids: string[]) => {
  // The non-null assertion makes a mistyped id throw here, instead of leaving a panel hidden and
  // the case testing nothing.
  for (const id of ids) document.getElementById(id)!.hidden = false;
};
const film = { providerId: 'p1', kind: 'movie', id: '1', name: 'Filme' } as unknown as CatalogItem;

/** The closing actions taken, without the seek that each of them ends first. */
const closed = () =>
  ['closeModal', 'cancelPin', 'cancelKeyboard', 'toggle', 'closeChannelCategories', 'closePlayerChannels', 'closeCatalogOptions', 'closePlayerTools', 'hidePlayerControls']
    .filter((name) => spies[name].mock.calls.length > 0);

describe('shared Back handler', () => {
  it('answers false while booting and when there is nothing to close', () => {
    state.booting = true;
    // The keyboard is open on purpose: it would normally be closed by this press, so the false
    // answer shows that booting is checked before any layer.
    keyboardOpen = true;
    expect(handleBack()).toBe(false);
    state.booting = false;
    keyboardOpen = false;
    expect(handleBack()).toBe(false);
    expect(spies.finishRemoteSeek).not.toHaveBeenCalled();
  });

  // Each row gives a label, the arrangement and the closing actions expected. Those names come
  // back in the fixed order of the list in closed(), not in call order, so a row proves which
  // actions ran but not their sequence. In the channel panel row closeChannelCategories appears
  // because it was asked, answered false, and closePlayerChannels then followed.
  it.each<[string, () => void, string[]]>([
    ['the on-screen keyboard, before the dialog under it', () => {
      keyboardOpen = true;
      top = document.getElementById('settings-dialog');
    }, ['cancelKeyboard']],
    ['the top dialog', () => (top = document.getElementById('settings-dialog')), ['closeModal']],
    ['the PIN dialog, by cancelling its prompt', () => (top = document.getElementById('pin-dialog')), ['cancelPin']],
    ['the video control panel, before the tools under it', () => show('playback', 'orv-video-control-panel', 'player-tools-panel'), ['toggle']],
    ['the channel panel', () => show('playback', 'player-channel-panel'), ['closeChannelCategories', 'closePlayerChannels']],
    ['the catalog options while the catalog is in front', () => {
      // Both conditions are set: the catalog view is visible and the catalogue reports its options
      // open.
      show('catalog-view');
      spies.catalogOptionsOpen.mockReturnValue(true);
    }, ['closeCatalogOptions']],
    ['the player tools panel', () => show('playback', 'player-tools-panel'), ['closePlayerTools']],
    ['the shown controls of a film in full view', () => {
      // Three things together make this layer apply: something is playing, the playback section is
      // visible, and its controls-hidden class is gone.
      state.playing = film;
      show('playback');
      document.getElementById('playback')!.classList.remove('controls-hidden');
    }, ['hidePlayerControls']],
  ])('closes %s, ending a pending seek without seeking', (_label, arrange, expected) => {
    arrange();
    expect(handleBack()).toBe(true);
    expect(closed()).toEqual(expected);
    // The argument true ends the pending seek without applying it, so a Back press does not also
    // move the playback position.
    expect(spies.finishRemoteSeek).toHaveBeenCalledWith(true);
  });

  it('closes the channel panel category list alone when it is open', () => {
    show('playback', 'player-channel-panel');
    // With true the category list has used up the press, so the panel around it must stay open
    // until another one.
    spies.closeChannelCategories.mockReturnValue(true);
    expect(handleBack()).toBe(true);
    expect(spies.closePlayerChannels).not.toHaveBeenCalled();
  });

  it('reveals the controls after closing a dialog', () => {
    top = document.getElementById('settings-dialog');
    handleBack();
    expect(spies.controls).toHaveBeenCalledTimes(1);
  });

  it('takes the press without closing anything during a sign-in from the add-a-list dialog', () => {
    top = document.getElementById('saved-access-dialog');
    state.accessBusy = true;
    // True with nothing closed means the press is swallowed: the dialog stays while accessBusy is
    // set, and the router does not act on the press either.
    expect(handleBack()).toBe(true);
    expect(closed()).toEqual([]);
  });

  it('closes the on-screen keyboard over the add-a-list dialog even while its sign-in runs', () => {
    top = document.getElementById('saved-access-dialog');
    state.accessBusy = true;
    keyboardOpen = true;
    expect(handleBack()).toBe(true);
    // The busy check guards the dialog, not the keyboard above it, so the keyboard layer has to be
    // tested first.
    expect(closed()).toEqual(['cancelKeyboard']);
  });

  it('leaves a failed playback to the router: its bar stays and Back leaves the player', () => {
    state.playing = film;
    show('playback');
    const section = document.getElementById('playback')!;
    section.classList.remove('controls-hidden');
    // Apart from this value the arrangement matches the film row of the table, where the controls
    // are hidden and the answer is true; the error state alone turns the answer to false.
    section.dataset.playerState = 'error';
    expect(handleBack()).toBe(false);
    expect(closed()).toEqual([]);
  });

  it('lets the sports agenda team picker take the press first', () => {
    top = document.getElementById('sports-dialog');
    spies.favBack.mockReturnValue(true);
    expect(handleBack()).toBe(true);
    expect(closed()).toEqual([]);
    // The same dialog is still on top for the second press. Spy calls add up within a case, so the
    // empty list after the first press and closeModal alone after the second show that the
    // picker's press closed nothing.
    spies.favBack.mockReturnValue(false);
    expect(handleBack()).toBe(true);
    expect(closed()).toEqual(['closeModal']);
  });

  it('leaves hidden controls and a docked preview to the router', () => {
    state.playing = film;
    show('playback');
    expect(handleBack()).toBe(false);
    // The controls are made visible as well, so it is the docked state, not the hidden bar of the
    // first press, that makes the handler decline.
    state.docked = true;
    document.getElementById('playback')!.classList.remove('controls-hidden');
    expect(handleBack()).toBe(false);
  });
});
