/*
 * Drives the channel-group editor as a user would, through fields, buttons and tick boxes, and
 * reads back the status line, the group options and the channel rows. Requests pass through a spy
 * that records their paths and then to a test kit, which answers from the live data given here.
 * The access scope and the outcome of the PIN prompt can be switched in the middle of a case.
 * Clicks return no promise, so cases wait on the busy flag in the state or on a message before the
 * next step. The last cases cover the editor's effect on the live catalogue, the parental masking
 * and the relabelling of the group choice.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../common/deferred';
import { memoryStore } from '../common/storage';
import { CHANNEL_GROUPS_KEY, MSG_GROUPS_UNREADABLE } from '../provider/direct-provider/channel-group-document';
import { ANDROID_AGENT, createTitleKit } from '../provider/direct-provider/title-test-kit';
import { quietScreenContracts } from './contracts-fixture';
import { createChannelGroupEditor, MSG_NO_SAVED_ACCESS } from './channel-group-editor';
import { fillGroupChoice, relabelGroupChoice } from './channel-group-view';
import { installDialogBehaviour, settle } from './dialog-fixture';
import { loadPage } from './page-fixture';
import { createParentalViews } from './parental-views';
import { PIN_CANCELLED_TEXT } from './pin-prompt';
import { createAppState } from './state';

const SCOPE = 'c'.repeat(24);
/**
 * Category 2 is blocked by the preferences in the setup, so channel 102 is masked until the PIN is
 * given, while 101 and 104 in category 1 keep their names. Unlocked, 102 shows as the third row
 * although it is second here.
 */
const LIVE = {
  get_live_categories: [
    { category_id: '1', category_name: 'Notícias' },
    { category_id: '2', category_name: 'Esportes' },
    { category_id: '9', category_name: 'XXX Adultos' },
  ],
  get_live_streams: [
    { stream_id: 101, name: 'Jornal 24h', category_id: '1' },
    { stream_id: 102, name: 'Esporte Total', category_id: '2' },
    { stream_id: 104, name: 'Noticias Agora', category_id: '1' },
    { stream_id: 109, name: 'Privé Noite', category_id: '9' },
  ],
};

const $ = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Gives an empty text when the section is absent, so a check on a message then fails by comparison
 * and not by a null error.
 */
const status = () => document.querySelector('#android-channel-groups [role="status"]')?.textContent ?? '';
/**
 * Matches the whole label, and only inside the editor's section. Despite the assertion it gives
 * undefined when nothing matches, which the restore check relies on.
 */
const button = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>('#android-channel-groups button')).find((node) => node.textContent === name)!;
const labels = () => Array.from($<HTMLSelectElement>('android-group-select').options).map((option) => option.textContent);
/**
 * Reads the visible name and the accessible label separately, because masking has to replace both;
 * the third value is the tick.
 */
const rows = () =>
  Array.from($('android-group-channels').querySelectorAll('label')).map((row) => [
    row.querySelector('strong')?.textContent,
    row.querySelector('input')?.getAttribute('aria-label'),
    row.querySelector('input')?.checked,
  ]);
/**
 * Looks the box up afresh on each call, so it still finds the right one after the list has been
 * rebuilt.
 */
const box = (id: string) => $('android-group-channels').querySelector<HTMLInputElement>(`input[data-group-channel-id="${id}"]`)!;

interface Setup {
  userAgent?: string;
  scope?: string;
  storage?: ReturnType<typeof memoryStore>;
  streams?: unknown[];
}

/**
 * Loads a new page and builds a new kit, state and editor on each call, so cases share no groups
 * unless they pass the same storage.
 */
function setup(options: Setup = {}) {
  loadPage();
  const kit = createTitleKit({
    answers: { ...LIVE, ...(options.streams ? { get_live_streams: options.streams } : {}) },
    userAgent: options.userAgent ?? ANDROID_AGENT,
    preferences: { blockedCategories: ['p1:live:2'] },
    // Reads a variable declared a few lines below. This works because the function runs only when
    // called; a call made while the kit is being created would throw.
    accessScope: () => scope,
    storage: options.storage ?? memoryStore(),
  });
  // The fallback applies to a missing scope only, so an empty string stays empty and gives the
  // case without a saved access. The kit and the editor both read this variable, so one change
  // reaches both.
  let scope = options.scope ?? SCOPE;
  const state = createAppState({ config: { apiBase: 'https://api.example' }, store: memoryStore() });
  state.token = 'tok';
  state.profile = { providerId: 'p1' };
  const paths: string[] = [];
  // Records the path before forwarding, so refused requests count too. Requests sent straight to
  // the kit, such as sign-in and unlock, are not recorded.
  const api = vi.fn(async (path: string, body?: unknown) => {
    paths.push(path);
    return kit.request(path, body);
  });
  let pin: 'cancel' | 'right' = 'right';
  // Runs the action and, on status 423, either fails with the cancelled text or unlocks and runs
  // the action once more. A second 423 reaches the caller, as does an error with another status.
  const authorized = async <T,>(action: () => Promise<T>): Promise<T> => {
    try {
      return await action();
    } catch (error) {
      if ((error as { status?: number }).status !== 423) throw error;
      if (pin === 'cancel') throw new Error(PIN_CANCELLED_TEXT);
      await kit.request('parental/unlock', { pin: '1234' });
      return action();
    }
  };
  const catalog = vi.fn(async () => undefined);
  const registerField = vi.fn();
  const editor = createChannelGroupEditor({
    state,
    api,
    authorized,
    channelGroupAccessScope: () => scope,
    userAgent: () => options.userAgent ?? ANDROID_AGENT,
    refreshKeyboard: vi.fn(),
    registerField,
    catalogue: () => ({ catalog }),
  });
  editor.createAndroidGroupUI();
  return {
    kit,
    state,
    editor,
    paths,
    api,
    catalog,
    registerField,
    setPin: (next: typeof pin) => (pin = next),
    setScope: (next: string) => (scope = next),
    // The wait may pass on its very first check, so it depends on the click setting the busy flag
    // before it returns. It cannot be used outside the Android shell, where there is no editor
    // state and the flag would never read false.
    open: async () => {
      await kit.signIn();
      button('Abrir meus grupos').click();
      await vi.waitFor(() => expect(state.androidGroupsUi?.busy).toBe(false));
    },
    idle: () => vi.waitFor(() => expect(state.androidGroupsUi?.busy).toBe(false)),
  };
}

/**
 * Waits for the message and then for the busy flag, since the text alone does not show that the
 * run has ended and the next click needs a free editor.
 */
async function createGroup(s: ReturnType<typeof setup>, name: string): Promise<void> {
  $<HTMLInputElement>('android-group-name').value = name;
  button('Criar novo grupo').click();
  await vi.waitFor(() => expect(status()).toBe('Marque os canais que deseja neste grupo.'));
  await s.idle();
}

// Needed before each case because some of them open the settings dialog with showModal.
beforeEach(() => {
  installDialogBehaviour();
});

describe('channel-group editor: building and opening', () => {
  it('is built once at the end of the categories page inside the Android shell, with its fields on the keyboard', () => {
    const s = setup();
    // The setup has already built the editor, so this is the second call. It must add neither
    // another section nor another pair of registered fields.
    s.editor.createAndroidGroupUI();
    const page = document.querySelector('[data-settings-page="categories"]')!;
    expect(page.lastElementChild?.id).toBe('android-channel-groups');
    expect(document.querySelectorAll('#android-channel-groups')).toHaveLength(1);
    expect(s.registerField.mock.calls.map(([field]) => (field as HTMLElement).id)).toEqual(['android-group-name', 'android-group-search']);
    expect($('android-group-name').getAttribute('maxlength')).toBe('60');
    expect($('android-group-search').getAttribute('aria-label')).toBe('Buscar canal para o grupo');
    expect(document.querySelector<HTMLElement>('.android-group-panel')!.hidden).toBe(true);
  });

  it('is not built outside the Android shell', () => {
    const s = setup({ userAgent: 'Mozilla/5.0 Chrome/120' });
    expect(document.getElementById('android-channel-groups')).toBeNull();
    expect(s.state.androidGroupsUi).toBeNull();
  });

  it('without a saved access says so and sends nothing', async () => {
    const s = setup({ scope: '' });
    await s.kit.signIn();
    button('Abrir meus grupos').click();
    await settle();
    expect(status()).toBe(MSG_NO_SAVED_ACCESS);
    // Sign-in goes straight to the kit, so the spy would count only a request from the editor.
    expect(s.api).not.toHaveBeenCalled();
  });

  it('an unreadable stored document is kept as it is and the editor says so', async () => {
    // This is valid JSON, so it is the content and not the parsing that makes the document
    // unreadable.
    const storage = memoryStore({ [CHANNEL_GROUPS_KEY]: '{"version":1,"scopes":[{"accessId":"oops"}]}' });
    const s = setup({ storage });
    await s.open();
    expect(status()).toBe(MSG_GROUPS_UNREADABLE);
    // Compares the exact text: even rewriting the document in a tidier form would fail here.
    expect(storage.get(CHANNEL_GROUPS_KEY)).toBe('{"version":1,"scopes":[{"accessId":"oops"}]}');
    expect(button('Abrir meus grupos').disabled).toBe(false);
  });

  it('opens with no group: rename and remove are off until a group is chosen', async () => {
    const s = setup();
    await s.open();
    expect(status()).toBe('Digite um nome e crie seu primeiro grupo.');
    expect(document.querySelector<HTMLElement>('.android-group-panel')!.hidden).toBe(false);
    expect([button('Salvar nome').disabled, button('Remover grupo').disabled, button('Criar novo grupo').disabled]).toEqual([true, true, false]);
    // Opening costs a single request, with no group chosen, no search text and the first page.
    expect(s.paths).toEqual(['channel-groups?id=&search=&offset=0']);
  });
});

describe('channel-group editor: groups', () => {
  it('creates, renames, removes and restores a group; each change reloads the listing and the live categories', async () => {
    const s = setup();
    await s.open();
    // The spaces around the name are there to be trimmed; the label and the field below show it
    // without them.
    await createGroup(s, '  Esportes  ');
    expect(labels()).toEqual(['Escolha um grupo', 'Esportes (0)']);
    expect($<HTMLInputElement>('android-group-name').value).toBe('Esportes');
    expect(rows().map((row) => row[0])).toEqual(['Jornal 24h', 'Noticias Agora', 'Conteúdo protegido', 'Conteúdo protegido']);
    expect(s.state.catalogCategories.live).toBeUndefined();

    $<HTMLInputElement>('android-group-name').value = 'Futebol';
    button('Salvar nome').click();
    await vi.waitFor(() => expect(labels()).toEqual(['Escolha um grupo', 'Futebol (0)']));
    await s.idle();

    button('Remover grupo').click();
    const confirm = document.querySelector<HTMLElement>('.android-group-confirm')!;
    expect(confirm.hidden).toBe(false);
    // Focus lands on the cancelling button, so pressing Enter straight away does not remove the
    // group. Cancelling hands focus back to the button that opened the question.
    expect(document.activeElement).toBe(button('Cancelar'));
    button('Cancelar').click();
    expect([confirm.hidden, document.activeElement]).toEqual([true, button('Remover grupo')]);
    button('Remover grupo').click();
    button('Confirmar remoção').click();
    await vi.waitFor(() => expect(status()).toBe('Digite um nome e crie seu primeiro grupo.'));
    await s.idle();
    expect([labels(), confirm.hidden, $<HTMLInputElement>('android-group-name').value]).toEqual([['Escolha um grupo'], true, '']);
    expect(document.querySelector<HTMLElement>('.android-group-channels')!.hidden).toBe(true);

    // The restore button carries the name the group had when it was removed, here the renamed one,
    // and is gone once the group is back.
    button('Restaurar Futebol').click();
    await vi.waitFor(() => expect(labels()).toEqual(['Escolha um grupo', 'Futebol (0)']));
    await s.idle();
    expect(button('Restaurar Futebol')).toBeUndefined();
  });

  it('a failure shows its message and changes nothing', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, 'Esportes');
    // One character over the limit of 60. The maxlength attribute restrains typing but not a value
    // set from script, so the refusal has to come from the code behind the field.
    $<HTMLInputElement>('android-group-name').value = 'x'.repeat(61);
    button('Salvar nome').click();
    await vi.waitFor(() => expect(status()).toBe('Use um nome de grupo de 1 a 60 caracteres.'));
    await s.idle();
    expect(labels()).toEqual(['Escolha um grupo', 'Esportes (0)']);
  });

  it('group names are text, never markup', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, '<img src=x onerror="window.hit=1">');
    expect(labels()[1]).toBe('<img src=x onerror="window.hit=1"> (0)');
    // The label check shows the text is kept whole; this one shows that no element was created
    // from it.
    expect(document.querySelector('#android-channel-groups img')).toBeNull();
  });

  it('an answer for another saved access is refused', async () => {
    const s = setup();
    await s.open();
    // The open listing belongs to the first scope, while the kit and the editor now both read
    // another. The create must be refused, or the group would land under the wrong access.
    s.setScope('d'.repeat(24));
    $<HTMLInputElement>('android-group-name').value = 'Esportes';
    button('Criar novo grupo').click();
    await settle();
    expect(status()).toBe('A lista mudou. Abra os grupos novamente.');
    // No group was saved earlier in the case, so null proves both that opening writes nothing and
    // that the refused create left no document behind.
    expect(s.kit.storage.get(CHANNEL_GROUPS_KEY)).toBeNull();
  });
});

describe('channel-group editor: channels', () => {
  it('a tick saves the member, keeps the list and relabels the counts in place', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, 'Esportes');
    const list = $('android-group-channels');
    const first = list.firstElementChild;
    list.scrollTop = 40;
    box('104').click();
    await vi.waitFor(() => expect(status()).toBe('Seleção salva.'));
    await s.idle();
    expect(labels()).toEqual(['Escolha um grupo', 'Esportes (1)']);
    // Compares the element itself, so a list rebuilt with equal rows would fail.
    expect(list.firstElementChild).toBe(first);
    // A click made from script does not move the focus, so the editor has to put it on the box.
    expect(document.activeElement).toBe(box('104'));
    expect(box('104').checked).toBe(true);
    // One listing request comes from opening and one follows the create. The tick adds none, as
    // the counts are relabelled without a new listing.
    expect(s.paths.filter((path) => path.startsWith('channel-groups?'))).toHaveLength(2);
  });

  it('unticking a protected member with the PIN prompt cancelled ticks it again and says so', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, 'Esportes');
    // Channel 102 is protected, so this tick meets the lock; the right PIN is given and the save
    // is repeated.
    box('102').click();
    await vi.waitFor(() => expect(status()).toBe('Seleção salva.'));
    await s.idle();
    // The unlock the tick needed runs out.
    await s.kit.timers.advance(700_000);
    s.setPin('cancel');
    box('102').click();
    await vi.waitFor(() => expect(status()).toBe(PIN_CANCELLED_TEXT));
    await s.idle();
    // The click had already cleared the box before the save was refused, so it must be ticked
    // again to match the stored membership.
    expect(box('102').checked).toBe(true);
  });

  it('searches with the text encoded into the path, and "Mais canais" appends the next page and then hides', async () => {
    // A page holds 120 channels, so 125 give one full page and a second with 5, after which there
    // is nothing more to fetch.
    const streams = Array.from({ length: 125 }, (_, n) => ({ stream_id: 1000 + n, name: `Canal ${n}`, category_id: '1' }));
    const s = setup({ streams });
    await s.open();
    await createGroup(s, 'Todos');
    expect($('android-group-channels').children).toHaveLength(120);
    expect(button('Mais canais').hidden).toBe(false);
    button('Mais canais').click();
    await vi.waitFor(() => expect($('android-group-channels').children).toHaveLength(125));
    await s.idle();
    expect(button('Mais canais').hidden).toBe(true);
    // Unencoded, the '&' would end the search text and make 'offset=9' a parameter of its own, and
    // the '#' would cut off the rest. Encoded, they travel as %26, %3D and %23.
    $<HTMLInputElement>('android-group-search').value = 'canal 12&offset=9#x';
    button('Buscar canais').click();
    await s.idle();
    const last = s.paths[s.paths.length - 1];
    expect(last).toMatch(/^channel-groups\?id=__orv_group_[0-9a-f]{24}&search=canal%2012%26offset%3D9%23x&offset=0$/);
  });

  it('locking masks protected rows at once; a protection reload while busy waits for the running request', async () => {
    const s = setup();
    await s.open();
    // The unlock comes before the group is created, so that the listing arrives with the real
    // names and there is something to mask.
    await s.kit.request('parental/unlock', { pin: '1234' });
    await createGroup(s, 'Esportes');
    expect(rows()[2]).toEqual(['Esporte Total', 'Esporte Total', false]);
    // Masks the rows already on the page, with no request: the check follows in the same step. The
    // unprotected first row keeps its name.
    s.editor.maskAndroidGroupViews();
    expect(rows()[2]).toEqual(['Conteúdo protegido', 'Canal protegido', false]);
    expect(rows()[0]).toEqual(['Jornal 24h', 'Jornal 24h', false]);

    ($('settings-dialog') as HTMLDialogElement).showModal();
    const held = deferred<void>();
    const api = s.api.getMockImplementation()!;
    // Holds back one request only; later ones use the normal implementation again.
    s.api.mockImplementationOnce(async (path, body) => {
      await held.promise;
      return api(path, body);
    });
    button('Buscar canais').click();
    expect(s.state.androidGroupsUi?.busy).toBe(true);
    // Has to return while the search is still held. If it waited for that request the case would
    // hang, because the release comes further down. It leaves a flag in the state instead.
    await s.editor.refreshAndroidGroupProtection();
    expect(s.state.androidGroupsUi?.protectionRefresh).toBe(true);
    // The held search is not in the paths yet, since they are recorded by the implementation it
    // reaches after the release. That is why two more are expected, not one.
    const before = s.paths.length;
    held.resolve();
    // The held search, then the deferred reload once it has ended.
    await vi.waitFor(() => expect(s.paths.length).toBe(before + 2));
    await s.idle();
    expect(s.state.androidGroupsUi?.protectionRefresh).toBe(false);
  });

  it('a protected channel ticked on the second page after the PIN keeps that page on show and the focus on its row', async () => {
    // The item at index 125 gets id 1125 and is the only one in the protected category. With 120
    // rows to a page, it can be ticked only after the second page has been loaded.
    const streams = Array.from({ length: 130 }, (_, at) => ({ stream_id: 1000 + at, name: `Canal ${at + 1}`, category_id: at === 125 ? '9' : '1' }));
    const s = setup({ streams });
    await s.open();
    await createGroup(s, 'Todos');
    button('Mais canais').click();
    await s.idle();
    const shown = () => $('android-group-channels').querySelectorAll('input').length;
    expect(shown()).toBe(130);

    ($('settings-dialog') as HTMLDialogElement).showModal();
    const protectedBox = box('1125');
    protectedBox.focus();
    protectedBox.checked = true;
    protectedBox.dispatchEvent(new Event('change'));
    // The PIN's answer unlocks the protection while the tick is still being saved: the views reload.
    expect(s.state.androidGroupsUi?.busy).toBe(true);
    // Arrives while the tick is being saved, so the reload is put off; the next line waits for its
    // flag to fall.
    await s.editor.refreshAndroidGroupProtection();
    await vi.waitFor(() => expect(s.state.androidGroupsUi?.protectionRefresh).toBe(false));
    await s.idle();
    // A reload of the first page alone would leave 120 rows and lose the row just ticked, and the
    // focus with it.
    expect(shown()).toBe(130);
    expect(box('1125').checked).toBe(true);
    expect(document.activeElement).toBe(box('1125'));
  });

  it('an answer that lands after a sign-out or a provider change is dropped', async () => {
    // Each change gets its own setup, so the provider change is tested with the token still in
    // place.
    for (const change of [(s: ReturnType<typeof setup>) => (s.state.token = ''), (s: ReturnType<typeof setup>) => (s.state.profile = { providerId: 'p2' })]) {
      const s = setup();
      await s.kit.signIn();
      const held = deferred<void>();
      const api = s.api.getMockImplementation()!;
      s.api.mockImplementationOnce(async (path, body) => {
        await held.promise;
        return api(path, body);
      });
      button('Abrir meus grupos').click();
      // The change must fall between the click and the release: the request starts under the old
      // session and its answer lands under the new one.
      change(s);
      held.resolve();
      await s.idle();
      expect(document.querySelector<HTMLElement>('.android-group-panel')!.hidden).toBe(true);
      // Not even the placeholder option is there, which shows that the answer was never drawn.
      expect($<HTMLSelectElement>('android-group-select').options).toHaveLength(0);
    }
  });

  it('a change of access drops the old listing and closes the panel', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, 'Esportes');
    s.editor.resetAndroidGroups();
    expect(document.querySelector<HTMLElement>('.android-group-panel')!.hidden).toBe(true);
    expect($('android-group-channels').children).toHaveLength(0);
    $<HTMLInputElement>('android-group-name').value = 'Outro';
    // After the reset the editor holds no listing to add to, so the create is refused until the
    // groups are opened again.
    button('Criar novo grupo').click();
    await settle();
    expect(status()).toBe('A lista mudou. Abra os grupos novamente.');
  });
});

describe('channel-group editor: the live catalogue and parental control', () => {
  it('a change reloads the shown live catalogue; deleting the group it shows switches it to all categories', async () => {
    const s = setup();
    await s.open();
    await createGroup(s, 'Esportes');
    const id = $<HTMLSelectElement>('android-group-select').value;
    // This line and the next put a live catalogue on show. The provider and the category list are
    // then given values, so that the change can be seen to clear both.
    $('catalog-view').hidden = false;
    s.state.kind = 'live';
    s.state.channelPanelProvider = 'p1';
    s.state.catalogCategories.live = [];
    const chooser = $<HTMLSelectElement>('categories');
    // A select takes a value only if an option carries it, so the group is added before it is
    // chosen.
    chooser.append(new Option('Esportes', id));
    chooser.value = id;
    box('101').click();
    await vi.waitFor(() => expect(status()).toBe('Seleção salva.'));
    expect(s.catalog).toHaveBeenLastCalledWith('live');
    expect([chooser.value, s.state.catalogCategories.live, s.state.channelPanelProvider]).toEqual([id, undefined, '']);
    await s.idle();
    button('Remover grupo').click();
    button('Confirmar remoção').click();
    await vi.waitFor(() => expect(status()).toBe('Digite um nome e crie seu primeiro grupo.'));
    await s.idle();
    expect(chooser.value).toBe('');
    // One call comes from the tick and one from the removal. The group was created before the live
    // catalogue was on show and added none.
    expect(s.catalog).toHaveBeenCalledTimes(2);
  });

  it("the parental views mask the editor's protected rows when the lock closes", async () => {
    const s = setup();
    await s.open();
    await s.kit.request('parental/unlock', { pin: '1234' });
    await createGroup(s, 'Esportes');
    const screens = quietScreenContracts();
    const views = createParentalViews({
      state: s.state,
      api: s.api,
      closeModal: vi.fn(),
      catalogue: () => screens.catalogue,
      player: () => screens.player,
      channelGroups: () => s.editor,
      now: () => Date.now(),
    });
    // Only the state is set to locked while the kit stays unlocked, so the masked names cannot
    // come from a new answer.
    s.state.parental = { unlocked: false, unlockedUntil: null };
    views.maskParentalViews();
    expect(rows().map((row) => row[0])).toEqual(['Jornal 24h', 'Noticias Agora', 'Conteúdo protegido', 'Conteúdo protegido']);
  });
});

describe('relabelling the group choice', () => {
  it('labels each entry by its group id, whatever order the answer holds', () => {
    const choice = document.createElement('select');
    fillGroupChoice(
      choice,
      [
        { id: 'a', name: 'Esportes', count: 1, custom: true },
        { id: 'b', name: 'Notícias', count: 2, custom: true },
      ],
      'b',
    );
    // The answer is in the reverse order of the options. Matching by position would give 'a' the
    // label 'Notícias (3)'; matching by id keeps 'Esportes (1)'.
    relabelGroupChoice(choice, [
      { id: 'b', name: 'Notícias', count: 3, custom: true },
      { id: 'a', name: 'Esportes', count: 1, custom: true },
    ]);
    expect(Array.from(choice.options).map((option) => [option.value, option.textContent])).toEqual([
      ['', 'Escolha um grupo'],
      ['a', 'Esportes (1)'],
      ['b', 'Notícias (3)'],
    ]);
    // Relabelling must leave the selection alone; 'b' was chosen when the list was filled.
    expect(choice.value).toBe('b');
  });
});
