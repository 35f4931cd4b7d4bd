/*
 * Builds the editor's section as a detached tree and repaints parts of it from plain values,
 * without requests or state of its own. The caller attaches the section and binds the buttons;
 * only the channel rows get their listener here, which reports a tick through a callback. Each row
 * carries its channel twice, as an id on the checkbox for requests and as the whole item for later
 * masking. `paintBusy` works on whatever the section holds at that moment, so it has to run again
 * after rows are added or the selected group changes.
 */
import { el, replaceChildren } from '../common/dom';
import { LOCKED_NAME } from '../common/parental';
import type { CatalogItem, ChannelGroupCategory } from '../common/records';

/**
 * The controls of the channel-group editor at the end of the settings' categories page, built
 * once, and the ways they are painted: the group choice, the deleted groups' restore buttons,
 * the channel rows and the busy switch. Group and channel names are outside text: they only
 * ever become text.
 */
export const GROUP_TEXT = {
  heading: 'Meus grupos de canais',
  intro: 'Organize canais em grupos próprios, salvos somente nesta lista e neste aparelho. A proteção dos canais continua ativa.',
  open: 'Abrir meus grupos',
  choose: 'Escolha um grupo',
  confirm: 'Remover este grupo? Os canais continuam na lista. Você poderá restaurar o grupo abaixo.',
  lockedChannel: 'Canal protegido',
};

/**
 * Three of the containers start hidden: `panel` until a listing is painted, `channels` until a
 * group is selected, and `confirm` until removal is asked for.
 */
export interface GroupControls {
  section: HTMLElement;
  open: HTMLButtonElement;
  status: HTMLElement;
  panel: HTMLElement;
  choice: HTMLSelectElement;
  name: HTMLInputElement;
  create: HTMLButtonElement;
  rename: HTMLButtonElement;
  remove: HTMLButtonElement;
  confirm: HTMLElement;
  cancel: HTMLButtonElement;
  confirmRemove: HTMLButtonElement;
  deleted: HTMLElement;
  channels: HTMLElement;
  search: HTMLInputElement;
  find: HTMLButtonElement;
  list: HTMLElement;
  more: HTMLButtonElement;
}

/** A channel row keeps the item it shows. */
export type GroupChannelRow = HTMLLabelElement & { _orvGroupItem?: CatalogItem };

export type ListedChannel = CatalogItem & { selected?: boolean };

/**
 * The explicit type keeps a press from submitting a form, which is a button's default inside one.
 */
const button = (text: string) => el('button', { class: 'secondary', attrs: { type: 'button' }, text });

/**
 * Makes the fields first, then the containers around them, because the labels refer to the fields'
 * ids. The same elements are returned, so the caller need not search the page for them.
 */
export function buildGroupControls(): GroupControls {
  const choice = el('select', { id: 'android-group-select' });
  const name = el('input', {
    id: 'android-group-name',
    attrs: { type: 'text', maxlength: 60, 'aria-label': 'Nome do grupo', autocomplete: 'off' },
  });
  const search = el('input', {
    id: 'android-group-search',
    attrs: { type: 'text', maxlength: 128, 'aria-label': 'Buscar canal para o grupo', autocomplete: 'off' },
  });
  const controls = {
    open: button(GROUP_TEXT.open),
    status: el('p', { class: 'saved-access-status', attrs: { role: 'status', 'aria-live': 'polite' } }),
    choice,
    name,
    create: button('Criar novo grupo'),
    rename: button('Salvar nome'),
    remove: button('Remover grupo'),
    cancel: button('Cancelar'),
    confirmRemove: button('Confirmar remoção'),
    deleted: el('div', { class: ['saved-access-actions', 'android-group-deleted'] }),
    search,
    find: button('Buscar canais'),
    list: el('div', { id: 'android-group-channels', class: 'category-manager' }),
    more: button('Mais canais'),
  };
  const confirm = el(
    'div',
    { class: 'android-group-confirm', attrs: { hidden: true } },
    el('p', { class: 'saved-access-question', text: GROUP_TEXT.confirm }),
    el('div', { class: 'saved-access-actions' }, controls.cancel, controls.confirmRemove),
  );
  const channels = el(
    'div',
    { class: 'android-group-channels', attrs: { hidden: true } },
    el('label', { class: 'setting-field', attrs: { for: search.id } }, el('span', { text: 'Buscar canal' }), search),
    controls.find,
    controls.list,
    controls.more,
  );
  const panel = el(
    'div',
    { class: 'android-group-panel', attrs: { hidden: true } },
    el('label', { class: 'setting-field', attrs: { for: choice.id } }, el('span', { text: 'Grupo' }), choice),
    el('label', { class: 'setting-field', attrs: { for: name.id } }, el('span', { text: 'Nome do grupo' }), name),
    el('div', { class: 'saved-access-actions' }, controls.create, controls.rename, controls.remove),
    confirm,
    controls.deleted,
    channels,
  );
  const section = el(
    'section',
    { id: 'android-channel-groups', class: 'saved-accesses', attrs: { 'aria-label': GROUP_TEXT.heading } },
    el('h3', { class: 'saved-accesses-title', text: GROUP_TEXT.heading }),
    el('p', { class: 'setting-hint', text: GROUP_TEXT.intro }),
    controls.open,
    controls.status,
    panel,
  );
  // The containers are added last, since they are built from the controls in the first object.
  return { ...controls, section, panel, confirm, channels };
}

/** "Name (count)": how the choice labels a group. */
export const groupLabel = (group: Pick<ChannelGroupCategory, 'name' | 'count'>) => `${group.name} (${group.count})`;

export function fillGroupChoice(choice: HTMLSelectElement, groups: readonly ChannelGroupCategory[], selected: string): void {
  replaceChildren(
    choice,
    el('option', { attrs: { value: '' }, text: GROUP_TEXT.choose }),
    ...groups.map((group) => el('option', { attrs: { value: group.id }, text: groupLabel(group) })),
  );
  // Set after the options exist, because a select accepts only the value of an option it holds. An
  // empty `selected` matches the first entry, which asks for a choice.
  choice.value = selected;
}

/** Relabels the choice's entries in place, each by its group id; entries of groups the answer lacks keep their label. */
export function relabelGroupChoice(choice: HTMLSelectElement, groups: readonly ChannelGroupCategory[]): void {
  const byId = new Map(groups.map((group) => [group.id, group]));
  for (const option of Array.from(choice.options)) {
    // The first entry has an empty value and stands for no group, so it is passed over. When a
    // tick raises a count from 3 to 4, "Name (3)" becomes "Name (4)" and the selection stays as it
    // was.
    const group = option.value === '' ? undefined : byId.get(option.value);
    if (group) option.textContent = groupLabel(group);
  }
}

export function channelRow(item: ListedChannel, changed: (box: HTMLInputElement, row: GroupChannelRow) => void): GroupChannelRow {
  // `memberChanged` reads this channel id for its request, and a load uses it to find the box
  // again after the rows are rebuilt.
  const box = el('input', {
    attrs: { type: 'checkbox', 'aria-label': item.locked ? GROUP_TEXT.lockedChannel : item.name },
    dataset: { groupChannelId: item.id },
  });
  // Only a literal true ticks the box; a missing `selected` leaves it empty. Setting `checked`
  // from code fires no `change` event, so neither this nor a rollback sends a request.
  box.checked = item.selected === true;
  // The box sits inside the label, so pressing the channel's name toggles it too.
  const row: GroupChannelRow = el('label', { class: 'category-row' }, el('strong', { class: 'category-row-name', text: item.name }), box);
  // Kept on the element so `maskChannelRow` can later tell a protected channel without asking for
  // the listing again.
  row._orvGroupItem = item;
  box.addEventListener('change', () => changed(box, row));
  return row;
}

/** Shows a protected channel's row as locked: its name and its box's accessible name. */
export function maskChannelRow(row: GroupChannelRow): void {
  // Rows without an item and rows of unprotected channels stay as they are. The test reads
  // `protected`, not the `locked` flag that chose the accessible name when the row was built.
  if (row._orvGroupItem?.protected !== true) return;
  const name = row.querySelector('strong');
  if (name) name.textContent = LOCKED_NAME;
  // The box needs its own change because its accessible name was set from the channel's name and
  // would still reveal it.
  row.querySelector('input')?.setAttribute('aria-label', GROUP_TEXT.lockedChannel);
}

/** Every button, field and choice of the section off while busy; otherwise on, but the ones that need a group. */
export function paintBusy(controls: GroupControls, busy: boolean, state: { id: string; hasMore: boolean }): void {
  // Queried on each call, so the channel boxes and restore buttons painted since the last call are
  // included.
  for (const control of Array.from(controls.section.querySelectorAll<HTMLButtonElement | HTMLInputElement | HTMLSelectElement>('button, input, select'))) {
    control.disabled = busy;
  }
  // While busy the button for more channels keeps its visibility; it is decided again on release.
  if (busy) return;
  // Must follow the loop, which has just enabled these buttons. Without a selected group there is
  // nothing to rename or remove.
  controls.rename.disabled = state.id === '';
  controls.remove.disabled = state.id === '';
  controls.more.hidden = !state.hasMore;
}
