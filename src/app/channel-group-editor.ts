/*
 * Runs the group section as two flows over one shared record, `state.androidGroupsUi`, which
 * `createAndroidGroupUI` must store before the other operations have anything to act on. A load
 * reads listing pages and paints them through `renderAndroidGroups`, which also stores the access,
 * provider and generation. A change sends those stored values back, so it needs a painted listing
 * first; a tick then only relabels the choice, while other actions load the listing again. Both
 * flows take a new number from `ui.run` and hold `ui.busy`, and a protection refresh asked for
 * meanwhile waits in a flag.
 */
import { byId, replaceChildren } from '../common/dom';
import type { ChannelGroupCategory } from '../common/records';
import { androidCatchup } from '../common/android-agent';
import { groupName, list, renderAndroidGroups, text, type AndroidGroupsUi, type Listing, type ListingActions } from './channel-group-listing';
import { buildGroupControls, maskChannelRow, paintBusy, relabelGroupChoice, type GroupChannelRow } from './channel-group-view';
import type { CatalogueScreens } from './contracts';
import { isDialogOpen } from './dialogs';
import type { AppState } from './state';

/**
 * The channel-group editor of the Android shell: one section at the end of the settings'
 * categories page that creates, renames, removes and restores the user's channel groups and
 * ticks the live channels of each. Every step is one `channel-groups` request; an answer is
 * applied only while the editor's run, the session, the provider and the saved access in use
 * are those it started with. At most one request runs at a time.
 */
export const MSG_NO_SAVED_ACCESS = 'Entre e salve uma lista antes de criar grupos.';
export const MSG_LIST_CHANGED = 'A lista mudou. Abra os grupos novamente.';

/**
 * The type does not tie fields to actions: `create` sends a name, `rename` an id and a name,
 * `delete` and `restore` an id, and `member` an id, a channel id and the new tick.
 */
type Patch = { action: 'create' | 'rename' | 'delete' | 'restore' | 'member'; id?: string; name?: string; channelId?: string; selected?: boolean };

export interface ChannelGroupEditorOptions {
  state: AppState;
  api(path: string, body?: unknown): Promise<unknown>;
  authorized<T>(action: () => Promise<T>): Promise<T>;
  /**
   * An empty result means no saved access, and a load then stops before its request. Otherwise the
   * value must equal the `accessId` of the answers, since `sameContext` compares the two.
   */
  channelGroupAccessScope(providerId: string): string;
  userAgent(): string;
  refreshKeyboard(): void;
  /** Registers a text field with the on-screen keyboard. */
  registerField(field: HTMLElement): void;
  catalogue(): Pick<CatalogueScreens, 'catalog'>;
  document?: Document;
}

/**
 * An Error with an empty message falls through to `String(error)`, so the status line still gets
 * some text.
 */
const messageOf = (error: unknown) => (error instanceof Error && error.message ? error.message : String(error));
const hiddenPart = (node: Element) => !!node.closest('[hidden]');

export function createChannelGroupEditor(options: ChannelGroupEditorOptions) {
  const { state } = options;
  const doc = () => options.document ?? document;
  const android = () => androidCatchup(options.userAgent());
  // Read anew at each use, so `androidGroupsCurrent` notices when the state holds another record
  // than the one a run started with.
  const editor = () => state.androidGroupsUi;
  const providerId = () => String(state.profile.providerId ?? '');
  const say = (ui: AndroidGroupsUi, message: string) => {
    ui.controls.status.textContent = message;
  };

  // Flag and controls change together. The keyboard is refreshed only on release, once the
  // controls are usable again.
  function androidGroupsBusy(ui: AndroidGroupsUi, busy: boolean): void {
    ui.busy = busy;
    paintBusy(ui.controls, busy, ui);
    if (!busy) options.refreshKeyboard();
  }

  // True while an answer may still be applied. The run number catches a reset or a newer run under
  // the same access: a load that took run 4 is stale once `resetAndroidGroups` has raised it to 5.
  function androidGroupsCurrent(ui: AndroidGroupsUi, run: number, token: string, scope: string, provider: string): boolean {
    return (
      android() &&
      editor() === ui &&
      ui.run === run &&
      state.token === token &&
      providerId() === provider &&
      options.channelGroupAccessScope(provider) === scope
    );
  }

  const listingActions: ListingActions = {
    restore: (id) => void changeAndroidGroup({ action: 'restore', id }),
    member: (box) => memberChanged(box),
    refreshKeyboard: () => options.refreshKeyboard(),
  };

  function memberChanged(box: HTMLInputElement): void {
    const ui = editor();
    if (!ui) return;
    // The browser has already flipped the box when `change` fires, so the negated value is the
    // state to put back on failure: ticking an empty box sends `selected: true` with a rollback of
    // false.
    void changeAndroidGroup({ action: 'member', id: ui.id, channelId: box.dataset.groupChannelId ?? '', selected: box.checked }, box, !box.checked);
  }

  /** The answer of this context, or the failure of an answer that belongs to another. */
  function sameContext(answer: unknown, scope: string, provider: string): Listing {
    // A null answer becomes an empty object, whose missing `accessId` fails the comparison below
    // instead of reading a property of null.
    const listing = (answer ?? {}) as Listing;
    if (listing.accessId !== scope || listing.providerId !== provider) throw new Error(MSG_LIST_CHANGED);
    return listing;
  }

  function afterRun(ui: AndroidGroupsUi): void {
    if (!ui.protectionRefresh) return;
    // Lowered before the refresh starts, so one request for a refresh leads to one reload and not
    // to a reload after each later run.
    ui.protectionRefresh = false;
    void refreshAndroidGroupProtection();
  }

  /**
   * Reads the listing: the first page, the next page (`append`), or again every page the rows on
   * show span (`keepShown`), so a repaint leaves the list where the user was.
   */
  async function loadAndroidGroups(append = false, keepShown = false): Promise<void> {
    const ui = editor();
    if (!ui || ui.busy) return;
    // `ui.offset` is the index after the last row on show. It is copied here because painting the
    // first page overwrites it.
    const shown = keepShown ? ui.offset : 0;
    const provider = providerId();
    const scope = options.channelGroupAccessScope(provider);
    if (!scope) {
      say(ui, MSG_NO_SAVED_ACCESS);
      return;
    }
    const run = ++ui.run;
    const token = state.token;
    // Read before the controls are disabled, since disabling can take the focus away. The channel
    // id is kept as well because a repaint replaces the checkbox elements.
    const focused = doc().activeElement as HTMLElement | null;
    const focusedChannel = focused?.dataset?.groupChannelId;
    androidGroupsBusy(ui, true);
    say(ui, 'Carregando seus grupos…');
    const { controls } = ui;
    // Captured once, so all pages of this run use the same search text. `ui.id` is read per page
    // instead, as painting the first page may change it.
    const search = controls.search.value;
    const pageAt = (offset: number) =>
      options.api(
        `channel-groups?id=${encodeURIComponent(ui.id)}&search=${encodeURIComponent(search)}&offset=${encodeURIComponent(String(offset))}`,
      );
    const current = () => androidGroupsCurrent(ui, run, token, scope, provider);
    try {
      const answer = await pageAt(append ? ui.offset : 0);
      // Checked before `sameContext`, so a stale answer is dropped silently and not reported as a
      // changed list.
      if (!current()) return;
      renderAndroidGroups(ui, sameContext(answer, scope, provider), append, listingActions);
      // With 50 rows a page and 100 on show, the first page sets the offset to 50, the second to
      // 100, and the loop stops. It also stops when the listing has no more rows. In a plain load
      // `shown` is 0, so it does not start.
      while (ui.hasMore && ui.offset < shown) {
        const next = await pageAt(ui.offset);
        if (!current()) return;
        renderAndroidGroups(ui, sameContext(next, scope, provider), true, listingActions);
      }
    } catch (error) {
      if (current()) say(ui, messageOf(error));
    } finally {
      // Only the run number counts here, not `current()`: after a change of token or provider
      // alone, this run must still release the busy switch. With another number, a reset has
      // released it or a newer run owns it.
      if (ui.run === run) {
        androidGroupsBusy(ui, false);
        // Has to follow the release above, because `canHoldFocus` refuses disabled controls.
        const again = canHoldFocus(focused) ? focused : null;
        const box = focusedChannel
          ? Array.from(controls.list.querySelectorAll<HTMLInputElement>('input')).find((input) => input.dataset.groupChannelId === focusedChannel)
          : undefined;
        // The control that had the focus comes first, then the new checkbox of the same channel.
        // The choice is a last resort, used only when the focus is nowhere useful.
        const target = again ?? box ?? (lostFocus() && canHoldFocus(controls.choice) ? controls.choice : null);
        target?.focus();
        afterRun(ui);
      }
    }
  }

  /** A control that can hold the focus: in the page, not in a hidden part, not disabled. */
  const canHoldFocus = (node: Element | null): node is HTMLElement =>
    !!node && node !== doc().body && doc().contains(node) && !hiddenPart(node) && !(node as HTMLButtonElement).disabled;
  /** The focus fell out of the editor's controls (or the engine has yet to move it off a hidden or disabled one). */
  const lostFocus = () => !canHoldFocus(doc().activeElement);

  // Drops the catalogue's live categories and the channel panel's copy with its provider, so
  // neither keeps entries from before the group change.
  function forgetLiveCategories(): void {
    delete state.catalogCategories.live;
    state.channelPanelCategories = [];
    state.channelPanelProvider = '';
  }

  const liveCatalogShown = () => byId('catalog-view', doc())?.hidden === false && state.kind === 'live';

  // Sends one patch and applies its answer. `member` and `rollback` come only with a tick, whose
  // box is set back if the change is refused or fails.
  async function changeAndroidGroup(patch: Patch, member?: HTMLInputElement, rollback?: boolean): Promise<void> {
    const ui = editor();
    if (!ui || ui.busy) return;
    const run = ++ui.run;
    const token = state.token;
    // Taken from the painted listing and not from the scope in use now, so a change goes only to
    // the access whose groups the user sees. Before the first listing `accessId` is empty and the
    // change is refused without a request.
    const { accessId, providerId: provider, controls } = ui;
    const current = () => androidGroupsCurrent(ui, run, token, accessId, provider);
    const putBack = () => {
      if (member && rollback !== undefined) member.checked = rollback;
    };
    if (!accessId || !current()) {
      putBack();
      say(ui, MSG_LIST_CHANGED);
      return;
    }
    const pressed = doc().activeElement as HTMLElement | null;
    androidGroupsBusy(ui, true);
    say(ui, 'Salvando grupo…');
    try {
      const body = { ...patch, accessId, providerId: provider, catalogGeneration: ui.catalogGeneration };
      const answer = await options.authorized(() => options.api('channel-groups', body));
      if (!current()) return;
      const listing = sameContext(answer, accessId, provider);
      controls.confirm.hidden = true;
      ui.groups = list<ChannelGroupCategory>(listing.groups);
      ui.id = text(listing.id);
      // The options are not rebuilt yet, so an id without an option leaves the select with no
      // choice until the reload below fills it again.
      controls.choice.value = ui.id;
      controls.name.value = groupName(ui, ui.id);
      forgetLiveCategories();
      if (liveCatalogShown()) {
        const chooser = byId<HTMLSelectElement>('categories', doc());
        // Clears a catalogue choice that names the removed group before the live catalog is loaded
        // again.
        if (patch.action === 'delete' && chooser && chooser.value === patch.id) chooser.value = '';
        await options.catalogue().catalog('live');
      }
      // Checked a second time, because the access may have changed while the catalog was loading.
      if (!current()) return;
      // A tick changes only the counts in the labels. Skipping the reload keeps the rows, the
      // loaded pages and the ticked box in place.
      if (patch.action === 'member') {
        say(ui, 'Seleção salva.');
        relabelGroupChoice(controls.choice, ui.groups);
        return;
      }
      // Released early because `loadAndroidGroups` returns at once while busy. The focus goes back
      // next, so that the load finds it on the pressed control.
      androidGroupsBusy(ui, false);
      if (lostFocus() && canHoldFocus(pressed)) pressed.focus();
      await loadAndroidGroups(false);
    } catch (error) {
      if (current()) {
        putBack();
        say(ui, messageOf(error));
      }
    } finally {
      // A reload that started has taken a newer number, say 8 after this run's 7, and has done its
      // own cleanup, so this block is skipped.
      if (ui.run === run) {
        androidGroupsBusy(ui, false);
        if (member && doc().contains(member)) member.focus();
        else if (lostFocus() && canHoldFocus(pressed)) pressed.focus();
        afterRun(ui);
      }
    }
  }

  // Works on the rows already painted and sends no request, so the names are masked at once.
  function maskAndroidGroupViews(): void {
    const ui = editor();
    if (!ui || !android()) return;
    for (const row of Array.from(ui.controls.list.children)) maskChannelRow(row as GroupChannelRow);
  }

  async function refreshAndroidGroupProtection(): Promise<void> {
    const ui = editor();
    const settings = byId('settings-dialog', doc());
    if (!ui || !android() || ui.controls.panel.hidden || !settings || !isDialogOpen(settings) || !state.token) return;
    if (ui.busy) {
      // Several calls during one run set the same flag, so they end in a single reload from
      // `afterRun`.
      ui.protectionRefresh = true;
      return;
    }
    ui.protectionRefresh = false;
    await loadAndroidGroups(false, true);
  }

  /** A change of access: answers of the old access are dropped and the panel waits for a new opening. */
  function resetAndroidGroups(): void {
    const ui = editor();
    if (!ui) return;
    // Makes runs under way stale. Their `finally` blocks then leave the busy switch alone, which
    // is why this method releases it itself.
    ui.run += 1;
    ui.accessId = '';
    ui.id = '';
    ui.groups = [];
    ui.hasMore = false;
    ui.controls.panel.hidden = true;
    replaceChildren(ui.controls.list);
    // Comes after `id` and `hasMore` are cleared, since `paintBusy` reads them to switch off
    // renaming and removal and to hide the button for more channels.
    androidGroupsBusy(ui, false);
  }

  function bindControls(ui: AndroidGroupsUi): void {
    const c = ui.controls;
    c.open.addEventListener('click', () => void loadAndroidGroups(false));
    c.choice.addEventListener('change', () => {
      // Set before the load, which puts `ui.id` in its request. The search is emptied for the same
      // reason, and an open removal question is closed because it was asked about the previous
      // group.
      ui.id = c.choice.value;
      c.name.value = groupName(ui, ui.id);
      c.search.value = '';
      c.confirm.hidden = true;
      void loadAndroidGroups(false);
    });
    c.create.addEventListener('click', () => void changeAndroidGroup({ action: 'create', name: c.name.value }));
    c.rename.addEventListener('click', () => void changeAndroidGroup({ action: 'rename', id: ui.id, name: c.name.value }));
    c.remove.addEventListener('click', () => {
      // Shown first, as a hidden button cannot take the focus. Starting on Cancel means a repeated
      // press does not remove the group.
      c.confirm.hidden = false;
      c.cancel.focus();
    });
    c.cancel.addEventListener('click', () => {
      c.confirm.hidden = true;
      c.remove.focus();
    });
    c.confirmRemove.addEventListener('click', () => void changeAndroidGroup({ action: 'delete', id: ui.id }));
    c.find.addEventListener('click', () => void loadAndroidGroups(false));
    c.more.addEventListener('click', () => void loadAndroidGroups(true));
  }

  /** Builds the editor once, inside the Android shell and only where the categories page exists. */
  function createAndroidGroupUI(): void {
    if (editor() || !android()) return;
    const page = doc().querySelector('[data-settings-page="categories"]');
    // Nothing is stored when the page is absent, so a later call can still build the editor.
    if (!page) return;
    const controls = buildGroupControls();
    page.appendChild(controls.section);
    const ui: AndroidGroupsUi = {
      run: 0,
      busy: false,
      id: '',
      accessId: '',
      providerId: '',
      catalogGeneration: 0,
      groups: [],
      offset: 0,
      hasMore: false,
      protectionRefresh: false,
      controls,
    };
    state.androidGroupsUi = ui;
    bindControls(ui);
    options.registerField(controls.name);
    options.registerField(controls.search);
    // Paints the idle state for an empty id: renaming and removal off, the button for more
    // channels hidden.
    androidGroupsBusy(ui, false);
  }

  return {
    createAndroidGroupUI,
    loadAndroidGroups,
    changeAndroidGroup,
    // Adds the editor's own actions, so rows and restore buttons painted by a caller lead back to
    // `changeAndroidGroup`.
    renderAndroidGroups: (ui: AndroidGroupsUi, listing: Listing, append: boolean) => renderAndroidGroups(ui, listing, append, listingActions),
    androidGroupsBusy,
    androidGroupsCurrent,
    maskAndroidGroupViews,
    refreshAndroidGroupProtection,
    resetAndroidGroups,
  };
}

export type ChannelGroupEditor = ReturnType<typeof createChannelGroupEditor>;
