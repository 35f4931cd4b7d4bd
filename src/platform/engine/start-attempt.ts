/**
 * A start's one outcome. The start waits on its steps (the AVPlay preparation, the surface's
 * start request); a failure meanwhile (a stream player that gives up, a source error) settles
 * it once instead, and so does its deadline: a start that has neither played nor failed within
 * `START_DEADLINE_MS` of its own loading fails, so a server that accepts the connection and
 * never answers cannot hold the spinner up. The pauses the recovery makes before its restarts
 * do not count against the deadline; a start therefore settles at the latest after those
 * pauses plus one deadline.
 */
import { deferred } from '../../common/deferred';
import type { RunGuard } from '../../common/run-guard';
import type { Timers } from '../../common/timers';
import type { EngineState, StartAttempt } from './context';
import { FAILURE, failure, type PlaybackFailure } from './failures';

export const START_DEADLINE_MS = 20_000;

export function createStartAttempts(state: EngineState, timers: Timers) {
  const arm = (attempt: StartAttempt) => {
    timers.clearTimeout(attempt.timer);
    attempt.timer = timers.setTimeout(() => {
      attempt.timer = null;
      if (attempt.run.current()) settleFailed(attempt, failure(FAILURE.runtime));
    }, attempt.deadlineAt - timers.now());
  };

  const settleFailed = (attempt: StartAttempt, error: PlaybackFailure) => {
    if (attempt.settled) return;
    attempt.settled = true;
    timers.clearTimeout(attempt.timer);
    attempt.timer = null;
    // It stays the current attempt, so that every later step of the start meets the failure.
    attempt.fail(error);
  };

  const begin = (run: RunGuard): StartAttempt => {
    const failing = deferred<never>();
    failing.promise.catch(() => undefined);
    const attempt: StartAttempt = {
      run,
      settled: false,
      failed: failing.promise,
      fail: failing.reject,
      deadlineAt: timers.now() + START_DEADLINE_MS,
      timer: null,
    };
    arm(attempt);
    state.attempt = attempt;
    return attempt;
  };

  /** The step, unless the start of `run` fails first (also once settled: an earlier failure wins). */
  const outcome = <T>(run: RunGuard, step: Promise<T>): Promise<T> => {
    const attempt = state.attempt;
    return attempt && attempt.run === run ? Promise.race([step, attempt.failed]) : step;
  };

  const end = (attempt: StartAttempt) => {
    attempt.settled = true;
    timers.clearTimeout(attempt.timer);
    attempt.timer = null;
    if (state.attempt === attempt) state.attempt = null;
  };

  /** The start of `run`, while it still waits for its outcome. */
  const pending = (run: RunGuard): StartAttempt | null => {
    const attempt = state.attempt;
    return attempt && attempt.run === run && !attempt.settled ? attempt : null;
  };

  /** Fails the start of `run` with `error` when it still waits; false when there is none. */
  const failStart = (run: RunGuard, error: PlaybackFailure): boolean => {
    const attempt = pending(run);
    if (!attempt) return false;
    settleFailed(attempt, error);
    return true;
  };

  /** The recovery pauses `ms` before a restart: the deadline of a waiting start moves as far. */
  const pause = (run: RunGuard, ms: number) => {
    const attempt = pending(run);
    if (!attempt) return;
    attempt.deadlineAt += ms;
    arm(attempt);
  };

  return { begin, outcome, end, failStart, pause };
}

export type StartAttempts = ReturnType<typeof createStartAttempts>;
