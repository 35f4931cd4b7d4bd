import type { Timers } from '../../common/timers';
import type { LunaService } from './tv-objects';

/** How one system-bus call ended; the caller says what each ending means to it. */
export type LunaOutcome =
  | { ended: 'answer'; answer: unknown }
  | { ended: 'refusal'; answer: unknown }
  | { ended: 'time-limit' }
  /** No bus, or the bus threw on sending. */
  | { ended: 'unsent' }
  | { ended: 'stopped' };

export interface LunaCall {
  outcome: Promise<LunaOutcome>;
  /** Ends the call at once as stopped (a no-op once it has ended). */
  stop(): void;
}

/**
 * One call on LG's system bus, settled once by the first of: the answer, the refusal, the
 * time limit, a call that cannot be sent, a stop. The bus may answer late or twice; only the
 * first ending counts and the timer never outlives it.
 */
export function lunaCall(
  bus: LunaService | null,
  uri: string,
  request: { method: string; parameters: Record<string, unknown> },
  limit: { timers: Timers; ms: number },
): LunaCall {
  let end: (outcome: LunaOutcome) => void = () => {};
  const outcome = new Promise<LunaOutcome>((resolve) => {
    let ended = false;
    end = (value) => {
      if (ended) return;
      ended = true;
      limit.timers.clearTimeout(timer);
      resolve(value);
    };
    const timer = limit.timers.setTimeout(() => end({ ended: 'time-limit' }), limit.ms);
    try {
      if (!bus) throw new Error('no bus');
      bus.request(uri, {
        method: request.method,
        parameters: request.parameters,
        onSuccess: (answer) => end({ ended: 'answer', answer }),
        onFailure: (answer) => end({ ended: 'refusal', answer }),
      });
    } catch {
      end({ ended: 'unsent' });
    }
  });
  return { outcome, stop: () => end({ ended: 'stopped' }) };
}
