/**
 * The store's request paths: library reads and writes, settings writes and the parental
 * paths. Each runs on a fresh merged record read from storage and writes back only after every
 * check passed, so a refused request leaves storage as it was.
 */
import { asRecord } from '../../common/plain-record';
import { checkPin, isFourDigits, UNLOCK_MS } from './pin-check';
import { clearProgress, readRows, writeRow } from './library-rows';
import { newPin } from './local-secrets';
import { applyPreferenceWrite } from './preferences';
import { accessChanged, localError, notSignedIn, pinRequired } from './store-errors';
import type { StoreContext } from './store-context';
import { persistLibrary, persistSettings, readMerged, type MergedRecord } from './stored-records';

/**
 * Matches the whole pair only: `library?mode=history&x=1` counts, `library?mode=history2` and
 * `library?xmode=history` do not.
 */
const HISTORY_MODE = /[?&]mode=history(?:&|$)/;

/**
 * The record in `state` only shows that an access is attached; the data comes from storage each
 * time, so a write builds on what is stored now and not on an older copy.
 */
function freshRecord(ctx: StoreContext): MergedRecord {
  const { state } = ctx;
  if (!state.record || !state.keys) throw notSignedIn();
  const record = readMerged(ctx.storage, state.keys, state.scope);
  if (!record) {
    throw localError('LOCAL_STORAGE_INVALID', 'A biblioteca local precisa ser recuperada; nenhum dado foi substituído.');
  }
  state.record = record;
  return record;
}

function requireUnlock(ctx: StoreContext): void {
  // Strictly later than now: an unlock ending at this very millisecond is over, and the initial or
  // locked value 0 fails too.
  if (!(ctx.state.unlockedUntil > ctx.now())) throw pinRequired();
}

/** Answers one request path; `run` is the epoch the request was made in. */
export async function answerRequest(ctx: StoreContext, path: string, body: unknown, run: number): Promise<unknown> {
  const route = path.split('?')[0];
  const isWrite = body !== undefined;
  // Decided before the record is read, so an unknown path answers 404 even while detached.
  const known =
    route === 'library' || route === 'settings' || route === 'parental/unlock' || route === 'parental/lock' || route === 'parental/pin';
  if (!known) throw localError('LOCAL_ROUTE_NOT_FOUND', 'Recurso local indisponível.', 404);

  const record = freshRecord(ctx);
  const { state, storage } = ctx;
  const keys = state.keys!;
  const input = asRecord(body);

  if (route === 'library' && !isWrite) {
    return { ...ctx.view(), items: readRows(record.items, HISTORY_MODE.test(path)) };
  }
  if (route === 'library') {
    // Only an exact `true` clears the history, and that needs the PIN; any other body is taken as
    // a row write, which does not.
    if (input.clearHistory === true) {
      requireUnlock(ctx);
      const next = { ...record, items: clearProgress(record.items) };
      // Storage goes first: a write that cannot be confirmed throws here, and `state.record` keeps
      // the record that was read.
      persistLibrary(storage, keys.library, next);
      state.record = next;
      return { ok: true };
    }
    const { items, row } = writeRow(record.items, input, state.sourceId, ctx.now());
    const next = { ...record, items };
    persistLibrary(storage, keys.library, next);
    state.record = next;
    return { ok: true, favorite: row.favorite };
  }
  if (route === 'settings') {
    if (!isWrite) return ctx.view();
    // The body is validated before the PIN is asked, so an invalid one gets its own error even
    // while locked.
    const change = applyPreferenceWrite(record.preferences, input);
    if (change.needsUnlock) requireUnlock(ctx);
    const next = { ...record, preferences: change.preferences };
    persistSettings(storage, keys.settings, next);
    state.record = next;
    return ctx.view();
  }
  if (route === 'parental/lock') {
    state.unlockedUntil = 0;
    return ctx.view();
  }
  if (route === 'parental/unlock') {
    await checkPin(ctx, record, input.pin, run);
    // The clock is read after the check, so the time spent hashing does not shorten the unlock.
    state.unlockedUntil = ctx.now() + UNLOCK_MS;
    return ctx.view();
  }
  // parental/pin
  const checked = await checkPin(ctx, record, input.currentPin, run);
  if (!isFourDigits(input.newPin)) throw localError('INVALID_NEW_PIN', 'O novo PIN precisa ter quatro números.');
  const pin = await newPin(ctx.crypto, input.newPin, ctx.defaultPin);
  // An attach or clear may have happened during the awaits above. Without this check the PIN would
  // be saved with the keys and record of the earlier access. Nothing awaits between here and the
  // write, so the answer still holds there.
  if (state.epoch !== run) throw accessChanged();
  const next = { ...checked, pin };
  persistSettings(storage, keys.settings, next);
  state.record = next;
  // An unlock gained with the old PIN ends with it; the new one has to be entered.
  state.unlockedUntil = 0;
  return ctx.view();
}
