/*
 * Mounts the online extras on a fixture page and checks the mount's once-only rule and the buttons
 * it adds to the player bar. `extras` builds them with stubs for the shell and collects what they
 * publish in a plain object instead of on the window. Optional interfaces are handed over as
 * functions, so a test can have one missing at the mount and present later. Nothing is built until
 * `initTavrelModernExperience` is called, so page changes that the mount should see come before
 * it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadPage } from '../app/page-fixture';
import { createFakeTimers } from '../common/fake-timers';
import { memoryStore } from '../common/storage';
import { EXTRAS_MARK, EXTRAS_ORDER, createExtrasMount } from './extras-mount';
import { createOnlineExtras, type PublishedExtras } from './online-extras';
import { FIT_LABELS } from './player-bar-buttons';

// The document outlives each test. A mark left on the body would make the next mount build
// nothing, and a left-over picture-in-picture flag would show a button that another test expects
// hidden.
beforeEach(() => {
  loadPage();
  document.body.removeAttribute(EXTRAS_MARK);
  delete (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled;
});

/**
 * Reads the direct children in document order, so a comparison covers both which buttons exist and
 * where they stand.
 */
const barIds = () => Array.from(document.querySelectorAll('#player-controls .player-context > *')).map((node) => node.id);
const $ = (id: string) => document.getElementById(id)!;

function extras(overrides: { videoControl?: { toggle(): void }; sportsModal?: () => void; aspect?: string; playing?: { kind: string; id: string; name: string } } = {}) {
  const published: Partial<PublishedExtras> = {};
  const controls = vi.fn();
  // The hooks start as null, so a function found there after the mount was put there by the
  // extras.
  const app = {
    prefs: { aspect: overrides.aspect as unknown },
    playing: overrides.playing ?? null,
    detailItem: null,
    subtitleSyncHook: null as (() => void) | null,
    subtitleTimeHook: null,
    subtitleResetHook: null as (() => void) | null,
    loadedItems: [],
  };
  const made = createOnlineExtras({
    document,
    host: { location: { protocol: 'https:', hostname: 'p', host: 'p' }, addEventListener: () => undefined },
    timers: createFakeTimers(),
    store: memoryStore(),
    shellBase: 'https://svc.example.net',
    configBase: () => 'https://svc.example.net',
    builtInAddress: 'https://svc.example.net',
    shell: {
      app,
      controls,
      api: vi.fn(async () => ({ items: [] })),
      session: () => ({ token: '', providerId: '' }),
      token: () => '',
      openModal: vi.fn(),
      closeModal: vi.fn(),
      notice: vi.fn(),
      closePlayerPanels: vi.fn(),
      searchCatalog: vi.fn(async () => undefined),
      openCatalogSearch: vi.fn(),
    },
    nativePlayer: () => null,
    platform: () => null,
    keyboard: () => null,
    // The override is read at each call, not copied, so a test can add the panel after the mount.
    videoControl: () => overrides.videoControl,
    sportsModal: () => overrides.sportsModal,
    // Collects the published entries for the test to read, call or clear.
    publish: (entries) => Object.assign(published, entries),
  });
  return { ...made, published, controls, app };
}

describe('the mount', () => {
  it('runs its steps in order, once: a second call builds nothing, even after a step failed', () => {
    const ran: string[] = [];
    // The steps are made from `EXTRAS_ORDER` itself, so a step added to that list is covered
    // without touching this test.
    const steps = Object.fromEntries(
      EXTRAS_ORDER.map((step) => [
        step,
        () => {
          ran.push(step);
          // The mark stands before any extra is built.
          expect(document.body.hasAttribute(EXTRAS_MARK)).toBe(true);
          // The step is recorded before it throws. The full list expected below therefore shows
          // that one broken extra does not keep the later ones from running.
          if (step === 'subtitlesDialog') throw new Error('broken extra');
        },
      ]),
    );
    const mount = createExtrasMount({ document, steps });
    mount.initTavrelModernExperience();
    expect(ran).toEqual([...EXTRAS_ORDER]);
    mount.initTavrelModernExperience();
    // A fresh mount over the same document also builds nothing: the once-only rule rests on the
    // mark in the page, not on state inside one mount.
    createExtrasMount({ document, steps }).initTavrelModernExperience();
    expect(ran).toEqual([...EXTRAS_ORDER]);
  });

  it('builds nothing without a body, or when the sports dialog already stands', () => {
    const step = vi.fn();
    // `createHTMLDocument` supplies a body by itself, so it has to be taken out by hand.
    const bare = document.implementation.createHTMLDocument('');
    bare.documentElement.removeChild(bare.body);
    createExtrasMount({ document: bare, steps: { playerButtons: step } }).initTavrelModernExperience();
    const dialog = document.createElement('dialog');
    dialog.id = 'sports-dialog';
    document.body.append(dialog);
    createExtrasMount({ document, steps: { playerButtons: step } }).initTavrelModernExperience();
    expect(step).not.toHaveBeenCalled();
  });

  it('a second call changes no button and publishes nothing again', () => {
    const e = extras();
    e.initTavrelModernExperience();
    const first = barIds();
    const publishedOnce = e.published.__orvSyncAspectLabel;
    // Emptying the entry makes a second publication visible: had the repeated call published
    // again, a function would stand here.
    e.published.__orvSyncAspectLabel = undefined;
    e.initTavrelModernExperience();
    expect(barIds()).toEqual(first);
    expect(e.published.__orvSyncAspectLabel).toBeUndefined();
    expect(publishedOnce).toBeTypeOf('function');
  });
});

describe('the player bar buttons', () => {
  it('stand in order directly before the tools toggle', () => {
    const e = extras({ playing: { kind: 'movie', id: '1', name: 'Filme' } });
    e.initTavrelModernExperience();
    expect(barIds()).toEqual(['open-subtitles-modal', 'quick-aspect-cycle', 'quick-pip-toggle', 'open-sports-player', 'toggle-player-tools']);
    expect($('open-subtitles-modal').getAttribute('aria-label')).toBe('Legendas e sincronia');
    // The subtitle state sets the CC button once it is in the bar: shown for a film, off.
    expect([$('open-subtitles-modal').hidden, $('open-subtitles-modal').getAttribute('aria-pressed')]).toEqual([false, 'false']);
    expect(e.app.subtitleSyncHook).toBeTypeOf('function');
    expect(e.app.subtitleResetHook).toBeTypeOf('function');
    // Changing what plays is followed by a call of the hook, which reads the new state and hides
    // the button.
    e.app.playing = null;
    e.app.subtitleSyncHook!();
    expect($('open-subtitles-modal').hidden).toBe(true);
  });

  it('are not built without the action group; the aspect label is not published then', () => {
    // The group has to go before the mount, which looks for it to place the buttons.
    document.querySelector('.player-context')!.remove();
    const e = extras();
    e.initTavrelModernExperience();
    expect(document.getElementById('open-subtitles-modal')).toBeNull();
    expect(e.published.__orvSyncAspectLabel).toBeUndefined();
  });

  it('hide the fit, picture-in-picture and games buttons while their interfaces are missing', () => {
    // Without overrides both getters answer undefined, and the set-up has cleared the
    // picture-in-picture flag.
    extras().initTavrelModernExperience();
    expect(['quick-aspect-cycle', 'quick-pip-toggle', 'open-sports-player'].map((id) => $(id).hidden)).toEqual([true, true, true]);
  });

  it('show and wire them where the interfaces exist', () => {
    (document as { pictureInPictureEnabled?: boolean }).pictureInPictureEnabled = true;
    const videoControl = { toggle: vi.fn() };
    const sportsModal = vi.fn();
    extras({ videoControl, sportsModal }).initTavrelModernExperience();
    expect(['quick-aspect-cycle', 'quick-pip-toggle', 'open-sports-player'].map((id) => $(id).hidden)).toEqual([false, false, false]);
    $('quick-aspect-cycle').click();
    $('open-sports-player').click();
    expect(videoControl.toggle).toHaveBeenCalledTimes(1);
    expect(sportsModal).toHaveBeenCalledTimes(1);
    expect($('quick-pip-toggle').textContent).toBe('PiP');
    expect($('open-sports-player').textContent).toBe('Jogos');
  });

  it('offer picture-in-picture where the video has the presentation-mode switch only', () => {
    const video = $('video') as HTMLVideoElement & { webkitSetPresentationMode?: (mode: string) => void; webkitPresentationMode?: string };
    const modes: string[] = [];
    // Storing the mode imitates a real video element: the second click finds picture-in-picture
    // active and asks for 'inline'. A stub that only recorded calls could not show the way back.
    video.webkitSetPresentationMode = (mode) => {
      modes.push(mode);
      video.webkitPresentationMode = mode;
    };
    const e = extras();
    e.initTavrelModernExperience();
    expect($('quick-pip-toggle').hidden).toBe(false);
    $('quick-pip-toggle').click();
    $('quick-pip-toggle').click();
    expect(modes).toEqual(['picture-in-picture', 'inline']);
    expect(e.controls).toHaveBeenCalledTimes(2);
  });

  it('picture-in-picture: the shell\'s own shown button takes the click; else the page\'s window is left or asked for, refusals ignored', async () => {
    const video = $('video') as HTMLVideoElement;
    // The request is refused on purpose. The extras have to handle the rejection themselves, or it
    // would surface as an unhandled error in the test run.
    const request = vi.fn(() => Promise.reject(new DOMException('refused', 'NotAllowedError')));
    video.requestPictureInPicture = request as unknown as HTMLVideoElement['requestPictureInPicture'];
    const exit = vi.fn(() => Promise.resolve());
    Object.assign(document, { exitPictureInPicture: exit });
    const e = extras();
    e.initTavrelModernExperience();
    const native = document.createElement('button');
    native.id = 'native-pip-button';
    const nativeClick = vi.fn();
    native.addEventListener('click', nativeClick);
    // Added after the mount, so the click handler has to look for the shell's button at the time
    // of the click.
    document.body.append(native);

    $('quick-pip-toggle').click();
    // The counts are the shell button's clicks, window requests and calls of `controls`: when the
    // shell's button takes the click, the page does nothing of its own.
    expect([nativeClick.mock.calls.length, request.mock.calls.length, e.controls.mock.calls.length]).toEqual([1, 0, 0]);

    // A hidden shell button no longer counts, and the same click now goes to the video's own
    // request.
    native.hidden = true;
    $('quick-pip-toggle').click();
    expect(request).toHaveBeenCalledTimes(1);
    // `configurable` is needed for the `delete` at the end of the test, which would throw on a
    // fixed property. With an element reported here, the click leaves the window instead of asking
    // for a second one.
    Object.defineProperty(document, 'pictureInPictureElement', { configurable: true, value: video });
    $('quick-pip-toggle').click();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(request).toHaveBeenCalledTimes(1);
    // Two of the three clicks were handled by the page itself, and each of those called
    // `controls`.
    expect(e.controls).toHaveBeenCalledTimes(2);
    await Promise.resolve();
    delete (document as { pictureInPictureElement?: unknown }).pictureInPictureElement;
  });

  it.each([
    ['the aspect preference', '21:9', undefined, '21:9'],
    ['the player\'s picture select without a preference', undefined, 'cover', 'Zoom'],
    ['"contain" without either', undefined, '', 'Original'],
    ['"fill"', 'fill', 'cover', 'Tela Inteira'],
  ])('label the fit button from %s', (_, aspect, picked, label) => {
    // The page's own picture select of the player bar, set as the user left it.
    const select = document.getElementById('quick-aspect') as HTMLSelectElement;
    // An undefined pick removes the select, so the first row shows the preference is enough
    // without it. The last row has both, and 'Tela Inteira' shows that the preference wins over
    // the picked `cover`.
    if (picked !== undefined) select.value = picked;
    else select.remove();
    const e = extras({ aspect });
    e.initTavrelModernExperience();
    expect($('quick-aspect-cycle').textContent).toBe(label);
    // The icon has to survive the labelling; writing the label as the button's whole text would
    // have wiped it.
    expect($('quick-aspect-cycle').querySelector('svg')).not.toBeNull();
  });

  it('relabel and show the fit button once the aspect changes and the panel is published', () => {
    // Kept in a variable because the getter reads this same object later; the panel can then
    // appear after the buttons are built.
    const late: { videoControl?: { toggle(): void }; aspect: string } = { aspect: 'contain' };
    const e = extras(late);
    e.initTavrelModernExperience();
    expect([$('quick-aspect-cycle').textContent, $('quick-aspect-cycle').hidden]).toEqual([FIT_LABELS.contain, true]);
    e.app.prefs.aspect = 'cover';
    late.videoControl = { toggle: () => undefined };
    // One call brings both up to date: the label from the new preference, and the visibility from
    // the panel that now exists.
    e.published.__orvSyncAspectLabel!();
    expect([$('quick-aspect-cycle').textContent, $('quick-aspect-cycle').hidden]).toEqual(['Zoom', false]);
  });
});
