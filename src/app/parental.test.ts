/*
 * Runs the real parental page and parental views against the catalogue fixture, with a mocked
 * notice and settings. Requests stay open until a test answers them, so a test starts an action,
 * answers its requests in the order they are sent, and only then awaits the action. Awaiting
 * earlier would leave the test hanging. The first group calls the mask pass directly after
 * changing the parental state; the second goes through the lock and the PIN change, whose view
 * reload also has to be answered.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { CategoryEntry } from '../common/records';
import { channels, flush, item, page, setupCatalogue } from '../screens/catalogue/catalogue-fixture';
import { LOCKED_CATEGORY_TEXT } from '../screens/catalogue/category-navigation';
import { createParental, PARENTAL_TEXT } from './parental';
import { createParentalViews } from './parental-views';

let s: ReturnType<typeof setupCatalogue>;
let parental: ReturnType<typeof createParental>;
let views: ReturnType<typeof createParentalViews>;
let notice: ReturnType<typeof vi.fn<(text: string) => void>>;

/**
 * Builds a live category of provider `p1`, so `category('9')` gets the key `p1:live:9`; `fields`
 * comes last and overrides the defaults.
 */
const category = (id: string, fields: Partial<CategoryEntry> = {}): CategoryEntry => ({
  id, key: `p1:live:${id}`, name: `Categoria ${id}`, count: 1, hidden: false, blocked: false, adult: false, ...fields,
});
/**
 * The closed lock, used both as the provider's answer and, copied with a spread, as the state set
 * directly by a test.
 */
const locked = { unlocked: false, unlockedUntil: null, defaultPin: false };

// The views come first because the parental page takes them as an option; both share the fixture's
// state and request queue.
beforeEach(() => {
  s = setupCatalogue();
  notice = vi.fn<(text: string) => void>();
  views = createParentalViews({
    state: s.app,
    api: s.shell.api,
    closeModal: s.shell.closeModal,
    catalogue: () => s.screens.catalogue,
    player: () => s.screens.player,
    // Stands for a page without a channel-group editor, so the optional calls in the views are
    // skipped.
    channelGroups: () => null,
    now: () => Date.now(),
  });
  parental = createParental({
    state: s.app,
    views,
    api: s.shell.api,
    askPin: s.shell.askPin,
    applyState: s.shell.state,
    saveSettings: vi.fn(async () => true),
    populateSettings: vi.fn(),
    notice,
    refreshKeyboard: vi.fn(),
    catalogue: () => s.screens.catalogue,
    player: () => s.screens.player,
    reloadOpenCatalog: vi.fn(async () => undefined),
    defaultPin: '2580',
  });
  // Also writes the first-PIN hint that a test below reads.
  parental.bind();
});

/** Answers every library read still waiting (favourites, history) with an empty list. */
function answerLibrary(): void {
  // The done mark sits on the request itself, so a second call answers only the requests made
  // since the first.
  for (const request of s.requests) {
    if (request.path.startsWith('library') && !(request as { done?: boolean }).done) {
      (request as { done?: boolean }).done = true;
      request.answer.resolve({ items: [] });
    }
  }
}

/** The live catalog on screen with a protected channel among open ones, shown unmasked (unlocked). */
async function liveWithProtectedChannel() {
  // Only the second row is changed, and the spread keeps its key `p1:live:2`, by which the focus
  // test finds it again.
  const rows = channels(3);
  rows[1] = { ...rows[1], name: 'Canal Adulto', protected: true, image: 'https://img.example/a.png', rating: '8', year: '2020', plot: 'Texto' };
  // The unlock has a minute left, so the protected row is painted with its real name.
  s.app.parental = { unlocked: true, unlockedUntil: Date.now() + 60_000, defaultPin: false };
  // Started without awaiting: the request has to be sent before `s.next` can answer it.
  const load = s.catalogue.catalog!('live');
  s.next('catalog?').answer.resolve(page(rows, { categories: [category('1'), category('9', { adult: true })] }));
  await load;
  // Checks the starting point, so that a later masked name can only come from the mask pass.
  expect(s.texts('catalog-items')).toEqual(['Canal 1', 'Canal Adulto', 'Canal 3']);
  return rows;
}

describe('masking what is on screen', () => {
  it('changes nothing while the unlock is valid', async () => {
    await liveWithProtectedChannel();
    // Keeps the DOM node itself: `toBe` compares identity, so a repaint with the same text would
    // fail the test too.
    const before = s.$('catalog-items').children[1];
    views.maskParentalViews();
    expect(s.$('catalog-items').children[1]).toBe(before);
    expect(s.app.loadedItems[1].name).toBe('Canal Adulto');
  });

  it('masks a protected channel in place, keeping the scroll and the focused row', async () => {
    await liveWithProtectedChannel();
    // Focus and scroll are set before the lock closes, since the repaint reads both just before it
    // renders.
    (s.$('catalog-items').children[1] as HTMLElement).focus();
    s.$('catalog-items').scrollTop = 300;
    s.app.parental = { ...locked };

    views.maskParentalViews();
    expect(s.texts('catalog-items')).toEqual(['Canal 1', 'Conteúdo protegido', 'Canal 3']);
    const masked = s.app.loadedItems[1];
    // Nothing that shows the item is left, on this list as in the provider's answers.
    expect(masked).toMatchObject({ locked: true, image: '', plot: '', rating: '', year: '', cast: '', director: '' });
    expect(s.app.loadedItems[0].name).toBe('Canal 1');
    // The focused node may be a new one; what has to survive is the item key, which masking leaves
    // alone.
    expect((document.activeElement as HTMLElement).dataset.itemKey).toBe('p1:live:2');
    expect(s.$('catalog-items').scrollTop).toBe(300);
  });

  it('rebuilds the category choice only when what it shows changed, keeping the chosen category', async () => {
    await liveWithProtectedChannel();
    s.app.parental = { ...locked };
    views.maskParentalViews();
    const select = s.$<HTMLSelectElement>('categories');
    // Category 9 is marked adult, so it shows the locked text while the lock is closed; category 1
    // keeps its name.
    expect(Array.from(select.options).map((option) => option.text)).toEqual(['Todas', 'Categoria 1', LOCKED_CATEGORY_TEXT]);
    select.value = '1';
    // The option object serves as a marker: the same object afterwards means that the list was not
    // rebuilt.
    const first = select.options[1];

    views.maskParentalViews();
    expect(select.options[1]).toBe(first);

    // With the protection switched off the adult category gets its name back. The lock itself
    // stays closed, so the mask pass still runs as far as the category list.
    s.app.prefs = { ...s.app.prefs, parentalEnabled: false };
    views.maskParentalViews();
    expect(select.options[1]).not.toBe(first);
    expect(Array.from(select.options).map((option) => option.text)).toEqual(['Todas', 'Categoria 1', 'Categoria 9']);
    // The rebuilt list has new option objects, yet the choice made before is restored.
    expect(select.value).toBe('1');
  });

  it('empties the cross-kind results and closes the details of a protected title', async () => {
    await liveWithProtectedChannel();
    s.$('catalog-cross-section').hidden = false;
    // The section needs at least one child, because the mask pass skips an empty one.
    s.$('catalog-cross-items').append(document.createElement('button'));
    // Both conditions of the close are set up here: the open item is protected and the details
    // dialog is open.
    s.app.detailItem = item(7, { protected: true });
    s.shell.openModal('details-dialog');
    s.app.parental = { ...locked };

    views.maskParentalViews();
    expect(s.$('catalog-cross-section').hidden).toBe(true);
    expect(s.$('catalog-cross-items').children).toHaveLength(0);
    expect(s.$<HTMLDialogElement>('details-dialog').open).toBe(false);
  });
});

describe('locking and the PIN change', () => {
  it('a confirmation that differs sends nothing', async () => {
    // Compared by count, since the fixture may have sent requests of its own before.
    const before = s.requests.length;
    s.$<HTMLInputElement>('current-pin').value = '7316';
    s.$<HTMLInputElement>('new-pin').value = '1234';
    s.$<HTMLInputElement>('confirm-pin').value = '1235';
    await parental.changePin();
    expect(s.requests.length).toBe(before);
    expect(s.$('pin-change-error').textContent).toBe(PARENTAL_TEXT.pinMismatch);
    // The fields keep what was typed.
    expect(s.$<HTMLInputElement>('new-pin').value).toBe('1234');
  });

  it('a wrong current PIN shows the store’s message and keeps the fields', async () => {
    // New PIN and confirmation agree, so the local comparison passes and the refusal comes from
    // the request.
    s.$<HTMLInputElement>('current-pin').value = '0000';
    s.$<HTMLInputElement>('new-pin').value = '1234';
    s.$<HTMLInputElement>('confirm-pin').value = '1234';
    const change = parental.changePin();
    const request = s.next('parental/pin');
    expect(request.body).toEqual({ currentPin: '0000', newPin: '1234' });
    request.answer.reject(Object.assign(new Error('PIN incorreto. Restam 4 tentativas.'), { status: 403 }));
    await change;
    expect(s.$('pin-change-error').textContent).toBe('PIN incorreto. Restam 4 tentativas.');
    expect(s.$<HTMLInputElement>('current-pin').value).toBe('0000');
  });

  it('the first-PIN hint names the build’s own PIN', () => {
    expect(s.$('pin-default-hint').textContent).toBe('PIN inicial padrão: 2580. Você pode alterá-lo abaixo.');
  });

  it('a changed PIN empties the fields, locks again and says so', async () => {
    s.app.parental = { unlocked: true, unlockedUntil: Date.now() + 60_000, defaultPin: true };
    // The current PIN differs from the two new entries, which have to match for the request to go
    // out.
    for (const id of ['current-pin', 'new-pin', 'confirm-pin']) s.$<HTMLInputElement>(id).value = id === 'current-pin' ? '7316' : '4826';
    const change = parental.changePin();
    // The PIN answer still reports an open unlock, so the closed state checked below can only come
    // from the lock request that follows.
    s.next('parental/pin').answer.resolve({ parental: { unlocked: true, unlockedUntil: Date.now() + 60_000, defaultPin: false } });
    // Lets the PIN change continue far enough to send `parental/lock`, which is answered next.
    await flush();
    s.next('parental/lock').answer.resolve({ parental: locked });
    await flush();
    // Locking reloads the library too, and the PIN change does not finish before those reads are
    // answered.
    answerLibrary();
    await change;
    expect(['current-pin', 'new-pin', 'confirm-pin'].map((id) => s.$<HTMLInputElement>(id).value)).toEqual(['', '', '']);
    expect(s.app.parental.unlocked).toBe(false);
    // The lock gives its own notice first; the PIN notice follows and has to be the one left
    // standing.
    expect(notice).toHaveBeenLastCalledWith(PARENTAL_TEXT.pinChanged);
    expect(s.$('lock-parental-home').hidden).toBe(true);
  });

  it('locking while a protected channel plays stops it before the views reload', async () => {
    await liveWithProtectedChannel();
    // A copy of the protected row is enough, because the lock looks only at the `protected` flag
    // of what is playing.
    s.app.playing = { ...s.app.loadedItems[1] };
    const order: string[] = [];
    s.player.stopPlayback.mockImplementation(async () => {
      order.push('stop');
    });
    const lock = parental.lockParental();
    s.next('parental/lock').answer.resolve({ parental: locked });
    await flush();
    order.push(`reload:${s.requests.filter((r) => r.path.startsWith('catalog?')).length}`);
    // The open list is masked at once and asked again from the provider.
    expect(s.texts('catalog-items')[1]).toBe('Conteúdo protegido');
    // The lock waits for the catalogue and the library reload together, so both are answered
    // before it is awaited.
    s.next('catalog?').answer.resolve(page(channels(3)));
    answerLibrary();
    await lock;
    expect(order[0]).toBe('stop');
    expect(notice).toHaveBeenLastCalledWith(PARENTAL_TEXT.locked);
  });

  it('a failed lock shows its message and leaves the parental state as it was', async () => {
    s.app.parental = { unlocked: true, unlockedUntil: Date.now() + 60_000, defaultPin: false };
    const lock = parental.lockParental();
    s.next('parental/lock').answer.reject(new Error('Sem conexão.'));
    // The failure is reported as `false` rather than as a rejection, so a click handler needs no
    // catch.
    await expect(lock).resolves.toBe(false);
    expect(notice).toHaveBeenCalledWith('Sem conexão.');
    expect(s.app.parental.unlocked).toBe(true);
  });
});
