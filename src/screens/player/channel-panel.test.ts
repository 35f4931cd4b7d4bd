/*
 * Exercises the channel panel and the previous/next channel step through a player fixture that
 * records each request and lets the test settle it by hand. Most panel tests follow one path:
 * openPanel starts a live channel and opens the panel, answer settles a catalogue request, and the
 * assertions read the drawn rows, the focus, the message line and the path last asked. Opening
 * finishes only after its first page is in, so the tests answer first and await the opening
 * afterwards. Timers are advanced by hand too, which lets the search delay be checked to the
 * millisecond. The last group steps between channels without choosing a row.
 */
import { describe, expect, it } from 'vitest';
import { maskedItem } from '../../common/parental';
import type { CatalogItem, CategoryEntry } from '../../common/records';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';

/**
 * Consecutive ids from `from`: channels(4, 2) gives Canal 4 and Canal 5. `extra` is spread last,
 * so it can replace the name as well.
 */
const channels = (from: number, count: number, extra: Partial<CatalogItem> = {}) =>
  Array.from({ length: count }, (_, i) => item(from + i, 'live', { name: `Canal ${from + i}`, ...extra }));
/**
 * The defaults describe an open, visible category; a test passes `adult` or `blocked` to make it
 * lockable.
 */
const category = (id: string, name: string, extra: Partial<CategoryEntry> = {}): CategoryEntry =>
  ({ id, key: id, name, count: 1, hidden: false, blocked: false, adult: false, ...extra }) as CategoryEntry;

/**
 * Filters again on each call, so requests made since the last look are counted, and ticket
 * requests never shift the indexes.
 */
const catalogAsks = (f: PlayerFixture) => f.requests.filter((request) => request.path.startsWith('catalog?'));
const lastAsk = (f: PlayerFixture) => catalogAsks(f)[catalogAsks(f).length - 1];
/**
 * Reads the name span only: the "Assistindo" mark stays out of the result, while the "[PIN] "
 * prefix is part of it.
 */
const rowNames = (f: PlayerFixture) => Array.from(f.$('player-channel-items').querySelectorAll('.player-channel-name')).map((n) => n.textContent);

/** A live channel playing full view, with the panel open and its first page asked. */
async function openPanel() {
  const f = playerFixture();
  await f.play(item(1, 'live', { name: 'Canal 1' }), ticket({ kind: 'live', name: 'Canal 1' }));
  const opened = f.player.openPlayerChannels!();
  await settle();
  // `opened` is still pending here and travels inside an object on purpose: returned bare from an
  // async function it would be awaited, and it cannot finish before the test answers the request.
  return { f, opened };
}

/**
 * Settles the newest catalogue request unless `at` names an earlier one; the default is worked out
 * at call time. The wait afterwards lets the code behind the request run before anything is
 * asserted.
 */
async function answer(f: PlayerFixture, body: unknown, at = catalogAsks(f).length - 1) {
  catalogAsks(f)[at].reply.resolve(body);
  await settle();
}

describe('the channel panel', () => {
  it('asks the first page of live channels and focuses the playing row', async () => {
    const { f, opened } = await openPanel();
    expect(f.$('player-channel-panel').hidden).toBe(false);
    expect(f.$('open-player-channels').getAttribute('aria-expanded')).toBe('true');
    expect(lastAsk(f).path).toBe('catalog?kind=live&category=&search=&sort=default&offset=0');
    // Checked before the answer, because a page with rows clears this line again.
    expect(f.$('player-channel-message').textContent).toBe('Carregando canais…');
    await answer(f, { items: channels(1, 3), categories: [], hasMore: true });
    await opened;
    expect(rowNames(f)).toEqual(['Canal 1', 'Canal 2', 'Canal 3']);
    const playing = f.$('player-channel-items').querySelector('.playing') as HTMLElement;
    expect(playing.getAttribute('aria-current')).toBe('true');
    // The two spans are joined without a space, since textContent adds none between elements.
    expect(playing.textContent).toBe('Canal 1Assistindo');
    // The focus was parked on the close button during the load and moves to the playing row only
    // because it was still there when the load ended.
    expect(document.activeElement).toBe(playing);
    expect(f.$('player-channel-message').textContent).toBe('');
  });

  it('"Mais canais" appends the next page, keeping the rows already drawn, and hides at the end', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 3), hasMore: true });
    await opened;
    // Keeps the element itself, so that the later toBe proves the row was left in place and not
    // drawn again with the same text.
    const first = f.$('player-channel-items').firstElementChild;
    const more = f.$<HTMLButtonElement>('player-channel-more');
    expect(more.hidden).toBe(false);
    more.focus();
    more.click();
    await settle();
    // Three rows are held, so the next page starts at offset 3.
    expect(lastAsk(f).path).toMatch(/&offset=3$/);
    expect(more.disabled).toBe(true);
    await answer(f, { items: channels(4, 2), hasMore: false });
    expect(rowNames(f)).toEqual(['Canal 1', 'Canal 2', 'Canal 3', 'Canal 4', 'Canal 5']);
    expect(f.$('player-channel-items').firstElementChild).toBe(first);
    // The last page hides the button yet still enables it, so it is usable when a later load shows
    // it again.
    expect(more.hidden).toBe(true);
    expect(more.disabled).toBe(false);
    // The focus does not vanish with the button: it goes to the first row of the last page.
    expect((document.activeElement as HTMLElement).dataset.itemKey).toBe('p1:live:4');
  });

  it('gives "Mais canais" its focus back when the wait dropped it to the page, and the last page its first row', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 3), hasMore: true });
    await opened;
    const more = f.$<HTMLButtonElement>('player-channel-more');
    // A browser drops the focus of a disabled button to the page once a frame passes.
    const nextPage = async (body: unknown) => {
      more.focus();
      more.click();
      await settle();
      expect(more.disabled).toBe(true);
      // (The DOM library blurs no disabled element: the drop is made with the button enabled.)
      more.disabled = false;
      more.blur();
      more.disabled = true;
      expect(document.activeElement).toBe(document.body);
      await answer(f, body);
    };
    await nextPage({ items: channels(4, 2), hasMore: true });
    expect(document.activeElement).toBe(more);
    // Five rows are drawn by now, so the page that starts at index 5 begins with Canal 6, and that
    // row takes the focus.
    await nextPage({ items: channels(6, 2), hasMore: false });
    expect((document.activeElement as HTMLElement).dataset.itemKey).toBe('p1:live:6');
    // A focus the user moved elsewhere during the wait stays where it went.
    const { f: g, opened: again } = await openPanel();
    await answer(g, { items: channels(1, 3), hasMore: true });
    await again;
    const button = g.$<HTMLButtonElement>('player-channel-more');
    button.focus();
    button.click();
    await settle();
    const row = g.$('player-channel-items').firstElementChild as HTMLElement;
    row.focus();
    await answer(g, { items: channels(4, 2), hasMore: true });
    expect(document.activeElement).toBe(row);
  });

  it('a failed further page keeps the rows and shows the message; an empty answer says so', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 2), hasMore: true });
    await opened;
    f.$('player-channel-more').click();
    await settle();
    // The rejection comes before any item is stored, so the two rows and the offset stay as they
    // were and the enabled button can ask for the same page again.
    lastAsk(f).reply.reject(new Error('Tempo esgotado.'));
    await settle();
    expect(rowNames(f)).toEqual(['Canal 1', 'Canal 2']);
    expect(f.$('player-channel-message').textContent).toBe('Tempo esgotado.');
    expect(f.$<HTMLButtonElement>('player-channel-more').disabled).toBe(false);

    // Opening while the panel is already shown is a fresh load: it empties the list before asking,
    // so the empty answer leaves no rows and brings up the "none found" message.
    const selected = f.player.openPlayerChannels!();
    await settle();
    await answer(f, { items: [], hasMore: false });
    await selected;
    expect(f.$('player-channel-message').textContent).toBe('Nenhum canal encontrado.');
  });

  // Each change happens while the first page is under way and makes the answer stale for a
  // different reason: the run number and the hidden panel, the provider, or the kind of what
  // plays.
  it.each([
    ['the panel closed', (f: PlayerFixture) => f.player.closePlayerChannels!(false)],
    ['the provider changed', (f: PlayerFixture) => void (f.state.profile = { providerId: 'p2' })],
    ['the playback is no longer live', (f: PlayerFixture) => void (f.state.playing = item(9, 'movie'))],
  ])('a page answered after %s changes nothing', async (_name, change) => {
    const { f } = await openPanel();
    change(f);
    await answer(f, { items: channels(1, 3), categories: [category('7', 'Esportes')], hasMore: true });
    expect(rowNames(f)).toEqual([]);
    expect(f.state.channelPanelCategories).toEqual([]);
    // The button was hidden when the load began with an empty list, and the dropped answer must
    // not show it although it says there is more.
    expect(f.$('player-channel-more').hidden).toBe(true);
  });

  it('a newer load wins over an older one still under way, failures included', async () => {
    const { f } = await openPanel();
    // Remembered before the second load, because answer picks the newest request by default and
    // this one has to be answered last.
    const older = catalogAsks(f).length - 1;
    void f.player.openPlayerChannels!();
    await settle();
    await answer(f, { items: channels(10, 1), hasMore: false });
    // The late answer carries three rows and hasMore true; both have to be ignored because its run
    // number is no longer the current one.
    await answer(f, { items: channels(1, 3), hasMore: true }, older);
    expect(rowNames(f)).toEqual(['Canal 10']);
    expect(f.$('player-channel-more').hidden).toBe(true);
  });

  it('orders locked categories last, masks their names and marks locked rows', async () => {
    const { f, opened } = await openPanel();
    // Set after the request went out and before its answer: the locks are worked out when the
    // chooser is drawn, so the setting in force at that moment counts.
    f.state.prefs.parentalEnabled = true;
    await answer(f, {
      items: [...channels(1, 1), item(2, 'live', { name: 'Conteúdo protegido', locked: true })],
      categories: [category('9', 'Adultos', { adult: true }), category('3', 'Notícias'), category('5', 'Bloqueada', { blocked: true })],
      hasMore: false,
    });
    await opened;
    f.$('player-channel-category').click();
    const choices = Array.from(f.$('player-channel-categories').querySelectorAll('.player-category-choice'));
    // The entry for all categories leads, then the one open category, then the two locked ones.
    // Category 9 was received first but moves behind category 3.
    expect(choices.map((c) => c.textContent)).toEqual(['Todas as categorias', 'Notícias', '🔒 Conteúdo protegido', '🔒 Conteúdo protegido']);
    expect(choices[0].getAttribute('aria-pressed')).toBe('true');
    // Opening the chooser focuses the entry marked as pressed, which is the one for all categories
    // until another is chosen.
    expect(document.activeElement).toBe(choices[0]);
    expect(f.$('player-channel-category').getAttribute('aria-expanded')).toBe('true');
    expect(rowNames(f)).toEqual(['Canal 1', '[PIN] Conteúdo protegido']);
    expect(f.$('player-channel-items').lastElementChild?.classList.contains('locked')).toBe(true);

    // The third choice is category 9, as the path asked below shows: locked categories keep their
    // received order among themselves.
    (choices[2] as HTMLElement).click();
    await settle();
    // The request is still unanswered here, so the button takes the masked label from the chosen
    // entry and not from a later redraw.
    expect(f.$('player-channel-category').textContent).toBe('🔒 Conteúdo protegido');
    expect(f.$('player-channel-categories').hidden).toBe(true);
    expect(lastAsk(f).path).toBe('catalog?kind=live&category=9&search=&sort=default&offset=0');
  });

  it('keeps category and search for the same provider, starts afresh for another', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 1), categories: [category('3', 'Notícias')], hasMore: false });
    await opened;
    // Closing leaves the search field and the chosen category alone, which is why the next opening
    // can pick up the text typed here.
    void f.player.closePlayerChannels!(false);
    f.$<HTMLInputElement>('player-channel-search').value = 'a&b';
    void f.player.openPlayerChannels!();
    await settle();
    // The ampersand has to be encoded as %26, or the text after it would read as another query
    // parameter.
    expect(lastAsk(f).path).toBe('catalog?kind=live&category=&search=a%26b&sort=default&offset=0');

    f.state.profile = { providerId: 'p2' };
    f.state.playing = { ...f.state.playing!, providerId: 'p2' };
    void f.player.openPlayerChannels!();
    await settle();
    // The provider differs from the one the list was loaded for, so opening empties the field
    // before the load reads it, and the request carries no search either.
    expect(f.$<HTMLInputElement>('player-channel-search').value).toBe('');
    expect(lastAsk(f).path).toBe('catalog?kind=live&category=&search=&sort=default&offset=0');
  });

  it('the search waits 350 ms after the last keystroke', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 1), hasMore: false });
    await opened;
    const asked = catalogAsks(f).length;
    const field = f.$<HTMLInputElement>('player-channel-search');
    field.value = 'glo';
    field.dispatchEvent(new Event('input'));
    // The first keystroke would search at 350 ms. The second comes at 300 and restarts the wait,
    // so the search is due at 650: nothing has gone out at 649, and the last millisecond sends it.
    await f.timers.advance(300);
    field.value = 'globo';
    field.dispatchEvent(new Event('input'));
    await f.timers.advance(349);
    expect(catalogAsks(f).length).toBe(asked);
    await f.timers.advance(1);
    expect(catalogAsks(f).length).toBe(asked + 1);
    expect(lastAsk(f).path).toContain('&search=globo&');
  });

  it('on a TV nothing searches while the keyboard is open on the field; its confirmation searches', async () => {
    let open = true;
    // Mimics a keyboard open on the search field: asked without a target it says whether it is
    // open at all, asked with one only whether it is that field's. `open` is read on each call, so
    // the test can close it later.
    const keyboard = { isOpen: (target?: HTMLElement | null) => open && (!target || target.id === 'player-channel-search'), isTV: () => true, refresh: () => undefined };
    const f = playerFixture({}, { keyboard: () => keyboard });
    await f.play(item(1, 'live'), ticket({ kind: 'live' }));
    const opened = f.player.openPlayerChannels!();
    await settle();
    await answer(f, { items: channels(1, 1), hasMore: false });
    await opened;
    const asked = catalogAsks(f).length;
    const field = f.$<HTMLInputElement>('player-channel-search');
    field.value = 'espn';
    // Three ways to start a search are tried in turn, the typed input, the field's own search
    // event and Enter, and each has to hold back while the keyboard is open.
    field.dispatchEvent(new Event('input'));
    field.dispatchEvent(new Event('search'));
    field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', cancelable: true }));
    // Well past the 350 ms delay, so a timer started by mistake would have fired.
    await f.timers.advance(1000);
    expect(catalogAsks(f).length).toBe(asked);
    // The keyboard has to report itself closed before the event is sent, because the handler asks
    // it again. The confirmation then goes through the usual delay, hence the 350 ms below.
    open = false;
    document.dispatchEvent(new CustomEvent('tavrel-keyboard-done', { detail: { fieldId: 'player-channel-search' } }));
    await f.timers.advance(350);
    expect(catalogAsks(f).length).toBe(asked + 1);
    expect(lastAsk(f).path).toContain('&search=espn&');
  });

  it('Enter in the field searches at once off a TV', async () => {
    const keyboard = { isOpen: () => false, isTV: () => false };
    const f = playerFixture({}, { keyboard: () => keyboard });
    await f.play(item(1, 'live'), ticket({ kind: 'live' }));
    const opened = f.player.openPlayerChannels!();
    await settle();
    await answer(f, { items: channels(1, 1), hasMore: false });
    await opened;
    const field = f.$<HTMLInputElement>('player-channel-search');
    field.value = 'hbo';
    // Without `cancelable` the preventDefault call would have no effect and defaultPrevented would
    // stay false.
    const enter = new KeyboardEvent('keydown', { key: 'Enter', cancelable: true });
    field.dispatchEvent(enter);
    expect(enter.defaultPrevented).toBe(true);
    // No timer is advanced before the next check, which shows that Enter skips the delay.
    await settle();
    expect(lastAsk(f).path).toContain('&search=hbo&');
    // The field's commit of the same text (Enter, then leaving it) asks nothing more.
    const asked = catalogAsks(f).length;
    field.dispatchEvent(new Event('change'));
    await f.timers.advance(1000);
    expect(catalogAsks(f).length).toBe(asked);
  });

  it('choosing the playing channel only closes the panel; another plays in full view', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 3), hasMore: false });
    await opened;
    const rows = f.$('player-channel-items').querySelectorAll<HTMLElement>('.player-channel-row');
    rows[0].click();
    expect(f.$('player-channel-panel').hidden).toBe(true);
    expect(document.activeElement?.id).toBe('open-player-channels');
    // The single ticket request is the one from openPanel; choosing the channel that already plays
    // asks for no second one.
    expect(f.of('play')).toHaveLength(1);

    // The click above closed the panel, so it has to be opened and answered again before another
    // row can be chosen.
    void f.player.openPlayerChannels!();
    await settle();
    await answer(f, { items: channels(1, 3), hasMore: false });
    f.$('player-channel-items').querySelectorAll<HTMLElement>('.player-channel-row')[2].click();
    await settle();
    expect(f.$('player-channel-panel').hidden).toBe(true);
    expect(f.of('play')).toHaveLength(2);
    expect(f.of('play')[1].body).toMatchObject({ kind: 'live', id: '3' });
  });

  it('choosing the masked row of the playing channel asks its ticket again, so the PIN is asked', async () => {
    const { f, opened } = await openPanel();
    // The first row has the same id as the playing channel but is masked. The lock rules out the
    // shortcut that merely closes the panel, so a second ticket request for id 1 goes out.
    await answer(f, { items: [maskedItem(item(1, 'live', { protected: true })), ...channels(2, 2)], hasMore: false });
    await opened;
    f.$('player-channel-items').querySelector<HTMLElement>('.player-channel-row')!.click();
    await settle();
    expect(f.$('player-channel-panel').hidden).toBe(true);
    expect(f.of('play')).toHaveLength(2);
    expect(f.of('play')[1].body).toMatchObject({ kind: 'live', id: '1' });
  });
});

describe('changeChannel', () => {
  it('steps through the panel list when it holds the playing channel, else the catalog list', async () => {
    const { f, opened } = await openPanel();
    await answer(f, { items: channels(1, 3), hasMore: false });
    await opened;
    // The catalogue list holds other channels, 20 to 22, so the id asked for tells which list was
    // used. Stepping back from Canal 1, the first of the panel list, wraps round to Canal 3.
    f.state.loadedItems = channels(20, 3);
    f.player.changeChannel!(-1);
    await settle();
    expect(f.$('player-channel-panel').hidden).toBe(true);
    expect(f.of('play')[1].body).toMatchObject({ id: '3' });

    // Now the playing channel is in neither list. The catalogue list is used, and a step of +1
    // lands on its second entry, 21, not on its first.
    f.state.channelPanelItems = channels(5, 2);
    f.player.changeChannel!(1);
    await settle();
    expect(f.of('play')[2].body).toMatchObject({ id: '21' });
  });

  it('does nothing while a film plays', async () => {
    const f = playerFixture();
    await f.play(item(1, 'movie'));
    // Filled with channels so that the step fails because of the film and not for lack of a list.
    f.state.loadedItems = channels(1, 3);
    f.player.changeChannel!(1);
    await settle();
    expect(f.of('play')).toHaveLength(1);
  });
});
