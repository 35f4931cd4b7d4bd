/*
 * Requests the playing channel's guide and draws one answer into up to two kinds of place: the
 * brief texts on the page and the full list in the dialog. Two counters decide who may draw:
 * state.guideRun lets only the newest load write the brief texts, while dialogRun ties a list and
 * its replay buttons to one opening of the dialog. loadGuide raises dialogRun when it shows the
 * dialog and guideDialogClosed raises it again, so whoever closes the dialog must call that
 * method. The time shift affects what is shown and which programme is current, but not what can be
 * replayed.
 */
import { encodeComponent } from '../../common/encode-component';
import { el, replaceChildren } from '../../common/dom';
import { isRecord } from '../../common/plain-record';
import { runGuard } from '../../common/run-guard';
import { briefGuide, briefGuideMessage, GUIDE_FAILED_TEXT, guideShift, guideTime, renderBriefGuides, stamp, type BriefPlaces, type GuideRecord } from './brief-guide';
import type { GuideTimes } from './guide-times';
import { failureMessage, focusControl, type PlayerContext, type PlayItem } from './player-context';
import { LOADING_GUIDE_TEXT } from './playback-start';

/**
 * The programme guide of the live channel that plays: the brief guide, loaded at every live
 * start, and the guide dialog with every programme the provider gives; inside the Android
 * shell the dialog offers to replay programmes that have ended. A load whose channel,
 * playback, session or dialog moved on draws nothing.
 */
export const GUIDE_DIALOG_ID = 'guide-dialog';
/**
 * Title of the dialog when the channel has no name.
 */
export const GUIDE_TITLE_TEXT = 'Guia do canal';
export const NO_GUIDE_TEXT = 'O provedor não disponibilizou programação para este canal.';
export const REPLAY_TEXT = '↶ Reassistir';
/** The current row sits this far down the list's visible height. */
const CURRENT_ROW_AT = 1 / 3;
/**
 * Pixels used when the list reports a height of 0, as it does while it has no layout; a third of
 * it puts the row 80 px down.
 */
const FALLBACK_LIST_HEIGHT = 240;

/** The `epg` request path: the channel's id encoded, with the archive asked for when wanted. */
export function guidePath(id: unknown, archive: boolean): string {
  // Encoding keeps characters such as & or = in an id from starting a parameter of their own:
  // 'x&y=1' becomes 'x%26y%3D1'. A null or undefined id gives an empty value.
  return `epg?id=${encodeComponent(String(id ?? ''))}${archive ? '&archive=1' : ''}`;
}

export interface GuideOptions {
  times: GuideTimes;
  /** The page runs inside the Android shell (catch-up is offered only there). */
  androidShell(): boolean;
}

export function createProgrammeGuide(ctx: PlayerContext, options: GuideOptions) {
  const { state, deps, timers } = ctx;
  const { formatDate, guideDate } = options.times;
  let dialogRun = 0;

  const places = (): BriefPlaces => ({ preview: ctx.get('live-guide-items'), player: ctx.get('player-guide-summary') });
  const dialog = () => ctx.get<HTMLDialogElement>(GUIDE_DIALOG_ID);
  const dialogOpen = () => {
    const element = dialog();
    // Accepts the attribute as well as the property, so a dialog that is marked open only by its
    // attribute counts too.
    return !!element && (element.open || element.hasAttribute('open'));
  };

  // The run argument is the playback run a load was started for; when it is given and playback has
  // moved on, the answer is dropped. Loads opened from the dialog's buttons leave it out.
  async function loadGuide(showDialog: boolean, run?: number): Promise<void> {
    const item = state.playing as PlayItem | null;
    if (!item || item.kind !== 'live') return;
    const itemKey = deps.key(item);
    const guideLoad = ++state.guideRun;
    const unchanged = runGuard(() => [state.token, ctx.providerId(), state.playbackRun]);
    // Checked after the wait on both the success and the failure path, so a late error cannot
    // overwrite the guide of the next channel either.
    const stale = () =>
      !unchanged.current() || !state.playing || deps.key(state.playing) !== itemKey || (run !== undefined && run !== state.playbackRun);
    let mine = 0;
    if (showDialog) {
      mine = ++dialogRun;
      const title = ctx.get('guide-title');
      if (title) title.textContent = item.name || GUIDE_TITLE_TEXT;
      const list = ctx.get('guide-items');
      if (list) replaceChildren(list, el('p', { class: 'guide-empty', text: LOADING_GUIDE_TEXT }));
      // The loading text replaces the old rows before the dialog opens, so the previous channel's
      // list is not seen. A dialog that is already open is reused.
      if (!dialogOpen()) deps.openModal(GUIDE_DIALOG_ID);
    }
    // Does not look at guideRun: a brief load that starts meanwhile takes over the brief texts but
    // leaves this dialog's answer valid.
    const dialogCurrent = () => showDialog && mine === dialogRun && dialogOpen();
    // Fixed before the request, so the path asked for and the later decision about replay buttons
    // agree.
    const archive = showDialog && options.androidShell();

    let entries: GuideRecord[];
    try {
      const answer = await deps.authorized(() => deps.api(guidePath(item.id, archive)));
      if (stale()) return;
      const items = isRecord(answer) ? answer.items : undefined;
      // Entries that are not records are dropped, and an answer without an items array counts as
      // an empty guide, not as a failure.
      entries = Array.isArray(items) ? (items.filter(isRecord) as GuideRecord[]) : [];
    } catch (error) {
      if (stale()) return;
      if (guideLoad === state.guideRun) briefGuideMessage(places(), GUIDE_FAILED_TEXT);
      const list = ctx.get('guide-items');
      if (dialogCurrent() && list) replaceChildren(list, el('p', { class: 'guide-empty', text: failureMessage(error) }));
      return;
    }
    // Read after the answer, so a preference changed while waiting already applies.
    const shift = guideShift(state.prefs.epgOffset);
    // One reading of the clock serves both places, so they cannot disagree about what is on air.
    const now = timers.now();
    const brief = briefGuide(entries, now, shift);
    if (guideLoad === state.guideRun) renderBriefGuides(places(), brief, shift, now, formatDate);
    if (dialogCurrent()) fillDialog(item, entries, brief.current, shift, now, mine, archive);
  }

  function fillDialog(channel: PlayItem, entries: GuideRecord[], current: GuideRecord | null, shift: number, now: number, mine: number, archive: boolean): void {
    const list = ctx.get('guide-items');
    if (!list) return;
    if (!entries.length) {
      replaceChildren(list, el('p', { class: 'guide-empty', text: NO_GUIDE_TEXT }));
      return;
    }
    let currentRow: HTMLElement | null = null;
    const rows = entries.map((entry) => {
      // Compared by identity: briefGuide picks from this same array, so copying the entries in
      // between would lose the mark.
      const isCurrent = entry === current;
      const title = String(entry.title ?? '');
      let start = guideTime(entry.startTimestamp, entry.start, shift, formatDate);
      let end = guideTime(entry.endTimestamp, entry.end, shift, formatDate);
      const startAt = stamp(entry.startTimestamp);
      const endAt = stamp(entry.endTimestamp);
      // Replay lists reach back over several days, so the start carries its date. The end gets one
      // only if its day differs: 23:00 to 01:00 reads '14/11 · 23:00 – 15/11 · 01:00'.
      if (archive && startAt !== null) {
        const startDay = guideDate(startAt + shift);
        start = `${startDay} · ${start}`;
        if (endAt !== null && guideDate(endAt + shift) !== startDay) end = `${guideDate(endAt + shift)} · ${end}`;
      }
      const row = el(
        'div',
        { class: ['epg-row', isCurrent ? 'current' : ''], attrs: { tabindex: 0, role: 'group', 'aria-label': title } },
        el('p', { class: 'epg-row-time', text: `${isCurrent ? 'AGORA · ' : ''}${start} – ${end}` }),
        el('h3', { class: 'epg-row-title', text: title }),
        entry.description ? el('p', { class: 'epg-row-description', text: String(entry.description) }) : null,
      );
      // Uses the unshifted times, since the shift only corrects the display. With the clock at
      // 22:13 and a shift of two hours, a programme from 20:00 to 21:00 is shown as 22:00 to 23:00
      // and can still be replayed.
      const replayable = archive && entry.archive === true && startAt !== null && startAt > 0 && endAt !== null && endAt > startAt && endAt <= now;
      if (replayable) row.appendChild(replayButton(channel, entry, mine));
      if (isCurrent) currentRow = row;
      return row;
    });
    replaceChildren(list, ...rows);
    // The cast is needed because TypeScript does not follow the assignment inside the map callback
    // and would treat the variable as null here.
    const onAir = currentRow as HTMLElement | null;
    if (onAir) {
      const height = list.clientHeight || FALLBACK_LIST_HEIGHT;
      // Adding scrollTop turns the distance on screen into a position within the list's content. A
      // row at 1000 in a list 300 high scrolls to 900; one at 60 would give -40 and is held at 0.
      const offset = onAir.getBoundingClientRect().top - list.getBoundingClientRect().top + list.scrollTop;
      list.scrollTop = Math.max(0, offset - height * CURRENT_ROW_AT);
    }
  }

  // Remembers the session and channel at drawing time, because the button can outlive both; a
  // click after either changed, or after the dialog run moved on, does nothing.
  function replayButton(channel: PlayItem, entry: GuideRecord, mine: number): HTMLButtonElement {
    const session = state.token;
    const channelKey = deps.key(channel);
    const button = el('button', { class: 'secondary', attrs: { type: 'button' }, text: REPLAY_TEXT });
    button.addEventListener('click', () => {
      if (mine !== dialogRun || state.token !== session || !state.playing || deps.key(state.playing) !== channelKey) return;
      if (String(channel.providerId ?? '') !== ctx.providerId()) return;
      // Copies the channel, so the object held in state.playing is not changed by the replay.
      const item: PlayItem = {
        ...channel,
        kind: 'catchup',
        name: String(entry.title ?? ''),
        catchup: { id: entry.id === undefined || entry.id === null ? '' : String(entry.id), startTimestamp: entry.startTimestamp as number, endTimestamp: entry.endTimestamp as number },
      };
      void ctx.ops.startPlayback(item, 0);
    });
    return button;
  }

  /** Arrow keys inside the open guide dialog: from row to row, to a row's replay button, to the close button. */
  function focusGuideDirection(keyName: string): boolean {
    if (!dialogOpen() || !['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(keyName)) return false;
    const rows = Array.from(ctx.get('guide-items')?.querySelectorAll<HTMLElement>('.epg-row') ?? []);
    const focused = ctx.doc().activeElement;
    // A focused replay button counts as its row, so up and down also work from there.
    const index = rows.findIndex((row) => row === focused || row.contains(focused));
    const close = ctx.get('close-guide');
    let target: HTMLElement | null = null;
    // Without rows the down arrow goes to the close button.
    if (keyName === 'ArrowDown') target = index >= 0 ? rows[Math.min(index + 1, rows.length - 1)] : rows[0] ?? close;
    else if (keyName === 'ArrowUp') target = index > 0 ? rows[index - 1] : close;
    else if (index >= 0) {
      const row = rows[index];
      // The right arrow picks the first enabled button of the row; the left arrow returns from
      // that button to the row.
      target = keyName === 'ArrowRight' ? (Array.from(row.querySelectorAll<HTMLButtonElement>('button')).find((b) => !b.disabled) ?? row) : row;
    }
    focusControl(ctx, target);
    // An arrow counts as handled even if no target was found, for instance a sideways one while
    // the focus is outside the rows.
    return true;
  }

  function bind(): void {
    const on = (id: string, handler: () => void) => ctx.get(id)?.addEventListener('click', handler);
    // A click handler has no caller to report to, so a rejection is swallowed here; request
    // failures are already shown by loadGuide itself.
    const open = () => void loadGuide(true).catch(() => undefined);
    on('close-guide', () => {
      deps.closeModal(GUIDE_DIALOG_ID);
      ctx.ops.controls();
    });
    on('preview-guide', open);
    on('open-guide', () => {
      deps.screens.player.closePlayerChannels(false);
      open();
    });
  }

  return {
    loadGuide,
    focusGuideDirection,
    /** The dialog closed: its pending answer and its replay buttons no longer act. */
    guideDialogClosed(): void {
      // Raising the counter is enough, since answers and buttons compare their own number with it.
      dialogRun += 1;
    },
    bind,
  };
}
