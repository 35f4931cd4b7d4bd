import { el, replaceChildren } from '../common/dom';
import type { ChannelGroupCategory } from '../common/records';
import { channelRow, fillGroupChoice, type GroupControls, type ListedChannel } from './channel-group-view';

/**
 * The channel-group editor's record and how a `channel-groups` listing is painted into it: the
 * context the next change sends back, the group choice, the restore buttons, the channel rows
 * (appended for a next page), the panel and the status line.
 */
export interface AndroidGroupsUi {
  run: number;
  busy: boolean;
  id: string;
  accessId: string;
  providerId: string;
  catalogGeneration: number;
  groups: ChannelGroupCategory[];
  offset: number;
  hasMore: boolean;
  protectionRefresh: boolean;
  controls: GroupControls;
}

/** A `channel-groups` answer as the editor reads it. */
export interface Listing {
  accessId?: unknown;
  providerId?: unknown;
  catalogGeneration?: unknown;
  groups?: unknown;
  deleted?: unknown;
  id?: unknown;
  items?: unknown;
  offset?: unknown;
  hasMore?: unknown;
}

/** What the painted controls do. */
export interface ListingActions {
  restore(id: string): void;
  member(box: HTMLInputElement): void;
  refreshKeyboard(): void;
}

export const text = (value: unknown) => (typeof value === 'string' ? value : '');
export const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
export const groupName = (ui: AndroidGroupsUi, id: string) => ui.groups.find((group) => group.id === id)?.name ?? '';

/** Paints a listing; the selected group stays while the listing still holds it. */
export function renderAndroidGroups(ui: AndroidGroupsUi, listing: Listing, append: boolean, actions: ListingActions): void {
  const { controls } = ui;
  const chosen = controls.choice.value;
  ui.groups = list<ChannelGroupCategory>(listing.groups);
  ui.accessId = text(listing.accessId);
  ui.providerId = text(listing.providerId);
  ui.catalogGeneration = typeof listing.catalogGeneration === 'number' ? listing.catalogGeneration : 0;
  if (!ui.groups.some((group) => group.id === ui.id)) ui.id = text(listing.id);
  fillGroupChoice(controls.choice, ui.groups, ui.id);
  if (ui.id !== chosen || controls.name.value === '') controls.name.value = groupName(ui, ui.id);
  replaceChildren(
    controls.deleted,
    ...list<{ id: unknown; name: unknown }>(listing.deleted).map((group) => {
      const restore = el('button', { class: 'secondary', attrs: { type: 'button' }, text: `Restaurar ${text(group.name)}` });
      restore.addEventListener('click', () => actions.restore(text(group.id)));
      return restore;
    }),
  );
  const items = list<ListedChannel>(listing.items);
  if (!append) replaceChildren(controls.list);
  for (const item of items) controls.list.appendChild(channelRow(item, (box) => actions.member(box)));
  ui.hasMore = listing.hasMore === true;
  ui.offset = (typeof listing.offset === 'number' ? listing.offset : 0) + items.length;
  controls.panel.hidden = false;
  controls.channels.hidden = ui.id === '';
  controls.status.textContent =
    ui.id !== ''
      ? 'Marque os canais que deseja neste grupo.'
      : ui.groups.length > 0
        ? 'Escolha um grupo para organizar seus canais.'
        : 'Digite um nome e crie seu primeiro grupo.';
  actions.refreshKeyboard();
}
