/*
 * Drives the programme guide through a whole player fixture: a test starts a live channel, picks
 * up the pending epg request, answers or rejects it by hand and then reads the page. Because
 * replies are held back, a test can zap, close or reopen between request and answer, which is how
 * late answers are checked. Each interaction is followed by settle, so that pending promise steps
 * have run before the page is read. Times are built from whole hours around the fixture clock, and
 * the display zone is fixed to UTC so that expected texts can be computed.
 */
import { describe, expect, it } from 'vitest';
import type { PlayerDeps } from './player-context';
import { item, playerFixture, settle, ticket, type PlayerFixture } from './player-fixture';
import { guidePath } from './programme-guide';

const HOUR = 3_600_000;
/** The fixture clock's start, 2023-11-14 22:13:20 UTC; whole hours around it for the programmes. */
const NOW = 1_700_000_000_000;
/**
 * With the clock at 22:13:20, hourAt(0) is 22:00, hourAt(-1) is 21:00 and hourAt(1) is 23:00, so a
 * programme from 0 to 1 is on air.
 */
const hourAt = (offset: number) => Math.floor(NOW / HOUR) * HOUR + offset * HOUR;
/**
 * The text times stay empty and the timestamps carry the schedule. The extra fields are spread
 * last, so they can also override a default.
 */
const programme = (title: string, from: number, to: number, extra: Record<string, unknown> = {}) => ({
  title,
  description: '',
  start: '',
  end: '',
  startTimestamp: hourAt(from),
  endTimestamp: hourAt(to),
  ...extra,
});
const guideAsks = (f: PlayerFixture) => f.requests.filter((request) => request.path.startsWith('epg?'));
/**
 * A live start already makes one guide request, so a test that opens the dialog must take the
 * newest one.
 */
const lastGuideAsk = (f: PlayerFixture) => guideAsks(f)[guideAsks(f).length - 1];

/** A live channel playing, the guide dialog opening and closing as the dialog stack would. */
async function live(extra: Partial<PlayerDeps> = {}, id = '7') {
  const f = playerFixture({}, extra);
  // The zone must be UTC because hhmm cuts the expected hours out of an ISO string, which is in
  // UTC.
  f.state.prefs = { ...f.state.prefs, timezone: 'UTC', clock24: true, language: 'pt-BR' };
  f.openModal.mockImplementation((dialogId: string) => document.getElementById(dialogId)!.setAttribute('open', ''));
  // Closing has to report back through guideDialogClosed, as that call is what makes pending
  // answers and old replay buttons lose their effect.
  f.closeModal.mockImplementation((dialogId: string) => {
    document.getElementById(dialogId)!.removeAttribute('open');
    f.player.guideDialogClosed!();
  });
  // An id that is no number, such as 'x&y=1', gives NaN and falls back to 7 for the numeric
  // argument, while the id field keeps the raw text.
  await f.play(item(Number(id) || 7, 'live', { id, name: 'Canal Sete' }), ticket({ kind: 'live', name: 'Canal Sete' }));
  return f;
}
const text = (f: PlayerFixture, id: string) => f.$(id).textContent;
const hhmm = (time: number) => new Date(time).toISOString().slice(11, 16);

describe('the guide request', () => {
  it.each([
    ['7', false, 'epg?id=7'],
    ['a b/c&archive=0', false, 'epg?id=a%20b%2Fc%26archive%3D0'],
    ['7', true, 'epg?id=7&archive=1'],
  ])('id %s, archive %s: %s', (id, archive, path) => {
    expect(guidePath(id, archive)).toBe(path);
  });

  it('a live start loads the brief guide of the channel, its id encoded', async () => {
    const f = await live({}, 'x&y=1');
    expect(lastGuideAsk(f).path).toBe('epg?id=x%26y%3D1');
    expect(text(f, 'live-guide-items')).toBe('Carregando programação…');
    expect(text(f, 'player-guide-summary')).toBe('Carregando programação…');
  });
});

describe('the brief guide', () => {
  it('with epg offset 2 shows a programme two hours later, current then', async () => {
    const f = await live();
    // Set after the request has gone out and still effective, because the shift is read when the
    // answer arrives.
    f.state.prefs.epgOffset = 2;
    // Jornal runs 20:00 to 21:00 and is shown as 22:00 to 23:00, so it is current at 22:13; Filme
    // moves from 21:00 to 23:00 and comes next. The plain string must be dropped without breaking
    // the list.
    lastGuideAsk(f).reply.resolve({ items: [programme('Jornal', -2, -1), programme('Filme', -1, 1), 'not a record'] });
    await settle();
    const rows = Array.from(f.$('live-guide-items').querySelectorAll('.preview-epg-row'));
    expect(rows[0].classList.contains('current')).toBe(true);
    expect(rows[0].textContent).toBe(`${hhmm(hourAt(0))} – ${hhmm(hourAt(1))}AGORAJornal`);
    expect(rows[1].textContent).toBe(`${hhmm(hourAt(1))}A SEGUIRFilme`);
  });

  it('a failure reads "Programação indisponível no momento." in both places; an empty list "Programação não disponível."', async () => {
    const f = await live();
    lastGuideAsk(f).reply.reject(new Error('Tempo esgotado.'));
    await settle();
    expect([text(f, 'live-guide-items'), text(f, 'player-guide-summary')]).toEqual(['Programação indisponível no momento.', 'Programação indisponível no momento.']);
    // Opening the dialog makes a second request, whose answer also refreshes the brief guide and
    // so replaces the failure text there.
    f.$('preview-guide').click();
    await settle();
    lastGuideAsk(f).reply.resolve({ items: [] });
    await settle();
    expect(text(f, 'player-guide-summary')).toBe('Programação não disponível.');
    expect(text(f, 'guide-items')).toBe('O provedor não disponibilizou programação para este canal.');
  });

  it('an answer that comes after a zap to another channel draws nothing', async () => {
    const f = await live();
    const first = lastGuideAsk(f);
    await f.play(item(8, 'live', { name: 'Canal Oito' }), ticket({ kind: 'live', name: 'Canal Oito' }));
    // The programme would be on air now, so only the change of channel can keep it off the page.
    // The second channel's own request is still unanswered, hence the loading text.
    first.reply.resolve({ items: [programme('Antigo', 0, 1)] });
    await settle();
    expect(text(f, 'live-guide-items')).toBe('Carregando programação…');
  });
});

describe('the guide dialog', () => {
  it('opens titled by the channel, lists every programme in the provider order, the current one marked', async () => {
    const f = await live();
    f.$('open-guide').click();
    await settle();
    expect(f.$('guide-dialog').hasAttribute('open')).toBe(true);
    expect(text(f, 'guide-title')).toBe('Canal Sete');
    expect(text(f, 'guide-items')).toBe('Carregando programação…');
    // Given out of time order on purpose: a sorted list would put Antes first, and the current
    // programme is the last of the three.
    lastGuideAsk(f).reply.resolve({ items: [programme('Depois', 1, 2), programme('Antes', -3, -2, { description: 'Sinopse' }), programme('Agora', 0, 1)] });
    await settle();
    const rows = Array.from(f.$('guide-items').querySelectorAll('.epg-row'));
    expect(rows.map((row) => row.querySelector('.epg-row-title')?.textContent)).toEqual(['Depois', 'Antes', 'Agora']);
    expect(rows[2].classList.contains('current')).toBe(true);
    expect(rows[2].querySelector('.epg-row-time')?.textContent).toBe(`AGORA · ${hhmm(hourAt(0))} – ${hhmm(hourAt(1))}`);
    expect(rows[1].textContent).toContain('Sinopse');
    expect(rows[0].getAttribute('aria-label')).toBe('Depois');
    // Outside the Android shell nothing can be replayed.
    expect(f.$('guide-items').querySelector('button')).toBeNull();
  });

  it('an answer that comes after the dialog was closed and opened again draws nothing into it', async () => {
    const f = await live();
    f.$('open-guide').click();
    await settle();
    const first = lastGuideAsk(f);
    // Closing and reopening moves the dialog's run number twice while channel and playback stay
    // the same, so that number alone must reject the first answer.
    f.$('close-guide').click();
    f.$('open-guide').click();
    await settle();
    first.reply.resolve({ items: [programme('Velho', 0, 1)] });
    await settle();
    expect(text(f, 'guide-items')).toBe('Carregando programação…');
    lastGuideAsk(f).reply.resolve({ items: [programme('Novo', 0, 1)] });
    await settle();
    expect(f.$('guide-items').textContent).toContain('Novo');
  });

  it('a failure shows its message in the open dialog', async () => {
    const f = await live();
    // The live start's request is answered first, so the later rejection belongs to the dialog's
    // request alone.
    lastGuideAsk(f).reply.resolve({ items: [] });
    await settle();
    f.$('preview-guide').click();
    await settle();
    lastGuideAsk(f).reply.reject(new Error('Desbloqueio cancelado.'));
    await settle();
    // The dialog shows the error's own message, while the brief guide has one fixed text for any
    // failure.
    expect(text(f, 'guide-items')).toBe('Desbloqueio cancelado.');
    expect(text(f, 'live-guide-items')).toBe('Programação indisponível no momento.');
  });

  it('arrows move between rows and the close button', async () => {
    const f = await live();
    f.$('open-guide').click();
    await settle();
    lastGuideAsk(f).reply.resolve({ items: [programme('Um', 0, 1), programme('Dois', 1, 2)] });
    await settle();
    const [one, two] = Array.from(f.$('guide-items').querySelectorAll<HTMLElement>('.epg-row'));
    const close = f.$('close-guide');
    const press = (key: string) => f.player.focusGuideDirection!(key);
    // With the focus outside the rows, the down arrow enters the list at its first row.
    close.focus();
    expect(press('ArrowDown')).toBe(true);
    expect(document.activeElement).toBe(one);
    press('ArrowDown');
    expect(document.activeElement).toBe(two);
    // Already on the last row: the index is held at the end and the focus does not wrap around.
    press('ArrowDown');
    expect(document.activeElement).toBe(two);
    // These rows have no replay button, so the right arrow leaves the focus on the row itself.
    press('ArrowRight');
    expect(document.activeElement).toBe(two);
    press('ArrowUp');
    press('ArrowUp');
    expect(document.activeElement).toBe(close);
    // False tells the caller that the key was not handled, as for any key but the four arrows.
    expect(press('Enter')).toBe(false);
    f.$('close-guide').click();
    expect(press('ArrowDown')).toBe(false);
  });
});

describe('catch-up inside the Android shell', () => {
  it('asks for the archive, dates the times and replays an ended archive entry with its unshifted times', async () => {
    const f = await live({ androidShell: () => true });
    f.state.prefs.epgOffset = 2;
    f.$('open-guide').click();
    await settle();
    expect(lastGuideAsk(f).path).toBe('epg?id=7&archive=1');
    // Ended an hour ago unshifted (so replayable), though shifted it is still to come.
    const ended = programme('Reprise', -2, -1, { archive: true, id: 55 });
    // Ends at 23:00, after the clock's 22:13, so it gets no replay button although it is marked as
    // archived.
    const coming = programme('Futuro', 0, 1, { archive: true });
    lastGuideAsk(f).reply.resolve({ items: [ended, coming] });
    await settle();
    const rows = Array.from(f.$('guide-items').querySelectorAll<HTMLElement>('.epg-row'));
    // Turns the ISO date's month and day around, here '11-14' into '14/11', the order expected for
    // pt-BR.
    const day = new Date(hourAt(0)).toISOString().slice(5, 10).split('-').reverse().join('/');
    // The AGORA mark is optional here: shifted by two hours the entry runs from 22:00 to 23:00 and
    // may count as current.
    expect(rows[0].querySelector('.epg-row-time')?.textContent).toMatch(new RegExp(`^(AGORA · )?${day} · `));
    const replay = rows[0].querySelector<HTMLButtonElement>('button');
    expect(replay?.textContent).toBe('↶ Reassistir');
    expect(rows[1].querySelector('button')).toBeNull();
    f.player.focusGuideDirection!('ArrowDown');
    f.player.focusGuideDirection!('ArrowRight');
    expect(document.activeElement).toBe(replay);

    replay!.click();
    await settle();
    // The request keeps the kind 'live' and the channel's id; the catchup part picks the
    // programme. Its id becomes text, and its times are 20:00 and 21:00 as the provider gave them,
    // not the shifted 22:00 and 23:00.
    expect(f.of('play').at(-1)?.body).toMatchObject({
      kind: 'live',
      id: '7',
      catchup: { id: '55', startTimestamp: hourAt(-2), endTimestamp: hourAt(-1) },
    });
  });

  it('a replay button of a closed dialog does nothing', async () => {
    const f = await live({ androidShell: () => true });
    f.$('open-guide').click();
    await settle();
    lastGuideAsk(f).reply.resolve({ items: [programme('Reprise', -2, -1, { archive: true })] });
    await settle();
    const replay = f.$('guide-items').querySelector<HTMLButtonElement>('button')!;
    // The button is still held by the test after closing, so its click handler does run and has to
    // refuse by itself.
    f.$('close-guide').click();
    replay.click();
    await settle();
    // The one play request is the live start made by the helper.
    expect(f.of('play')).toHaveLength(1);
  });
});
