/*
 * Records, when a playback is committed, where a later stop should lead, and puts the details
 * dialog back from that record. Recording reads the open dialog, the focused element and the
 * previous state.playing, so it has to run before the commit closes the dialog and replaces the
 * playing item. Restoring answers false whenever the record can't be used as a dialog, which
 * leaves the choice of another route to the caller. Both sides share state.playbackReturn,
 * state.detailItem, state.seriesEpisodes and the modalFocus map.
 */
import { episodePageFirst } from '../../app/contracts';
import { isDialogOpen } from '../../app/dialogs';
import { detailTarget } from '../../app/shell-helpers';
import { maskedItem } from '../../common/parental';
import type { CatalogItem } from '../../common/records';
import type { PlayerContext, PlayItem } from './player-context';

/**
 * Where a stopped playback returns to: the details dialog as it was (season, page of
 * episodes, scroll and focus), or the details of the film or series when the playback began
 * elsewhere. A target recorded under another login or provider is never used.
 */

export interface ReturnSelection {
  season: string;
  episodeId: string;
}

/**
 * A snapshot that can be shown again without a request. An absent or false load field marks this
 * form.
 */
export interface DialogReturn {
  load?: false;
  session: string;
  providerId: string;
  item: CatalogItem;
  episodes: CatalogItem[];
  season: string;
  page: number;
  /**
   * The item key of the focused element is tried before its id when the focus is put back, since
   * episode buttons are found by key.
   */
  focusedKey: string;
  focusedId: string;
  episodeScroll: number;
  dialogScroll: number;
  /**
   * The element stored in modalFocus for the dialog; it is put back there after reopening.
   */
  opener: HTMLElement | null;
  selection?: ReturnSelection;
}

/**
 * Holds only the item, because its details still have to be loaded; restorePlaybackReturn refuses
 * this form.
 */
export interface LoadReturn {
  load: true;
  session: string;
  providerId: string;
  item: CatalogItem;
  opener: HTMLElement | null;
  selection?: ReturnSelection;
}

export type PlaybackReturn = DialogReturn | LoadReturn;

/** The first index of the page of episodes that holds the episode within its season's list. */
export function episodePage(episodes: CatalogItem[], episode: CatalogItem): number {
  // Season and id are compared as text, so 2 and '2' match, and a missing season matches an empty
  // one.
  const season = episodes.filter((entry) => String(entry.season ?? '') === String(episode.season ?? ''));
  const at = season.findIndex((entry) => String(entry.id) === String(episode.id));
  // An episode that isn't in the list gives the first page; index 130 gives 120.
  return at < 0 ? 0 : episodePageFirst(at);
}

export function createPlaybackReturn(ctx: PlayerContext) {
  const { state, deps } = ctx;
  const catalogue = () => deps.screens.catalogue;
  const detailsOpen = () => {
    const dialog = ctx.get('details-dialog');
    return !!dialog && isDialogOpen(dialog);
  };
  // The lock is off only while unlocked is true and unlockedUntil lies in the future. A missing
  // time counts as 0, which means locked.
  const lockOn = () => {
    const until = Number(state.parental.unlockedUntil ?? 0);
    return state.prefs.parentalEnabled === true && !(state.parental.unlocked === true && until > ctx.timers.now());
  };
  const current = (target: PlaybackReturn) => target.session === state.token && target.providerId === ctx.providerId();

  function rememberPlaybackReturn(item: PlayItem): void {
    const detail = state.detailItem;
    const focused = ctx.doc().activeElement as HTMLElement | null;
    // An episode also belongs to the dialog when the dialog shows its series: episode 55 with
    // seriesId 7 matches the open series 7.
    const ofDialog =
      detailsOpen() &&
      !!detail &&
      detail.providerId === item.providerId &&
      (deps.key(detail) === deps.key(item) || (item.kind === 'episode' && detail.kind === 'series' && String(detail.id) === String(item.seriesId ?? '')));
    let target: PlaybackReturn | null;
    if (ofDialog && detail) {
      // The episode array is copied, so later changes to the array in the state don't reach the
      // snapshot.
      target = {
        session: state.token,
        providerId: ctx.providerId(),
        item: detail,
        episodes: state.seriesEpisodes.slice(),
        season: ctx.get<HTMLSelectElement>('season-select')?.value ?? '',
        page: catalogue().episodePageStart(),
        focusedKey: focused?.dataset?.itemKey ?? '',
        focusedId: focused?.id ?? '',
        episodeScroll: ctx.get('episode-list')?.scrollTop ?? 0,
        dialogScroll: ctx.get('details-dialog')?.scrollTop ?? 0,
        opener: state.modalFocus.get('details-dialog') ?? null,
      };
    } else {
      // This is still the previous playback, which is how a move from one episode to the next is
      // recognised.
      const playing = state.playing;
      const sameSeries =
        item.kind === 'episode' &&
        playing?.kind === 'episode' &&
        playing.providerId === item.providerId &&
        String(playing.seriesId ?? '') === String(item.seriesId ?? '');
      // The earlier target is kept, possibly null, so stepping through episodes doesn't lose the
      // dialog the viewer came from.
      if (sameSeries) target = (state.playbackReturn as PlaybackReturn | null) ?? null;
      else if (item.kind === 'movie' || (item.kind === 'episode' && item.seriesId)) {
        target = { load: true, session: state.token, providerId: ctx.providerId(), item: detailTarget(item), opener: focused };
      } else target = null;
    }
    // Whichever form the target has, it now points to the episode being started. A kept target of
    // another login or provider fails this check and stays unchanged.
    if (target && item.kind === 'episode' && target.session === state.token && target.providerId === item.providerId) {
      catalogue().rememberSeriesSelection(target.item, item);
      const season = String(item.season ?? '');
      target.selection = { season, episodeId: String(item.id) };
      if (!target.load) {
        target.season = season;
        target.focusedKey = deps.key(item);
        // The old id is cleared so that, if the episode's button isn't found, focus goes to the
        // season button or the play button and not to an earlier control.
        target.focusedId = '';
        target.page = episodePage(target.episodes, item);
      }
    }
    state.playbackReturn = target;
  }

  function restorePlaybackReturn(saved: PlaybackReturn | null): boolean {
    if (!saved || saved.load || !current(saved)) return false;
    const detail = state.detailItem;
    // If the details have moved on to another item since, the snapshot no longer fits them and is
    // refused.
    if (!detail || deps.key(detail) !== deps.key(saved.item)) return false;
    let episodes = saved.episodes;
    // The lock can come on during playback. A protected item then refuses the restore, while
    // protected episodes are masked in a new array that leaves the snapshot as it was.
    if (lockOn()) {
      if (saved.item.protected) return false;
      episodes = episodes.map((episode) =>
        episode.protected ? maskedItem(episode) : episode,
      );
    }
    state.detailItem = saved.item;
    state.seriesEpisodes = episodes;
    if (saved.item.kind === 'series') {
      const select = ctx.get<HTMLSelectElement>('season-select');
      // The select is set before drawing because renderEpisodes, used when showEpisodePage is
      // absent, is given no season.
      if (select) select.value = saved.season;
      const show = catalogue().showEpisodePage;
      if (show) show(saved.season, saved.page);
      else catalogue().renderEpisodes();
    }
    deps.openModal('details-dialog');
    // Written after openModal so that the saved opener is the one that remains in the map.
    if (saved.opener) state.modalFocus.set('details-dialog', saved.opener);
    const list = ctx.get('episode-list');
    // Scroll offsets are set only after the list is drawn and the dialog is open, since hidden
    // content can't scroll.
    if (list) list.scrollTop = saved.episodeScroll;
    const dialog = ctx.get('details-dialog');
    if (dialog) dialog.scrollTop = saved.dialogScroll;

    // A saved id or key may belong to an element outside the dialog; such an element must not take
    // the focus.
    const inDialog = (element: Element | null | undefined): element is HTMLElement => !!element && !!dialog?.contains(element);
    // Keys are compared in code rather than put into a selector, so their characters need no
    // escaping.
    const byKey = saved.focusedKey
      ? Array.from(dialog?.querySelectorAll<HTMLElement>('.episode-button') ?? []).find((button) => button.dataset.itemKey === saved.focusedKey)
      : undefined;
    const byIdTarget = saved.focusedId ? ctx.get(saved.focusedId) : null;
    const seasonButton = saved.item.kind === 'series' ? ctx.get('season-navigation')?.querySelector<HTMLElement>('[aria-pressed="true"]') : null;
    const focus = inDialog(byKey) ? byKey : inDialog(byIdTarget) ? byIdTarget : (seasonButton ?? ctx.get('details-play'));
    focus?.focus();
    return true;
  }

  return { rememberPlaybackReturn, restorePlaybackReturn, lockOn, current, detailsOpen, catalogue };
}
