/**
 * The local client state store: the installation's preferences and parental PIN, and each
 * access's favourites and history, kept in device storage instead of on the service. The
 * provider client attaches it to every accepted access and sends it the library, settings and
 * parental paths while it is ready.
 */
import { crypto as platformCrypto, type CryptoLayer } from '../../common/crypto';
import type { AccessResult, ControlApi, InstallationRecord } from '../../common/records';
import { deviceStore, type KeyValueStore } from '../../common/storage';
import { attachIdentity, runAttach } from './attach';
import { createHeldRecords } from './held-records';
import { accessChanged, notSignedIn } from './store-errors';
import type { StoreContext, StoreState, StoreView } from './store-context';
import { answerRequest } from './store-requests';

export interface LocalClientStateOptions {
  /** The service API client; a call without body is a read. */
  control: ControlApi;
  getInstallation: () => Partial<InstallationRecord> | null | undefined;
  /** The PIN a new installation starts with (build setting `defaultPin`). */
  defaultPin: string;
  storage?: KeyValueStore;
  crypto?: CryptoLayer;
  now?: () => number;
}

export interface AttachOptions {
  /** A sign-in: the parental unlock never carries over, even to the same access. */
  relock?: boolean;
}

export interface LocalClientState {
  attach(answer: AccessResult, options?: AttachOptions): Promise<AccessResult>;
  request(path: string, body?: unknown): Promise<unknown>;
  view(): StoreView;
  ready(): boolean;
  clear(): void;
  /** Whether an unreadable record is held in memory because it could not be copied aside. */
  holdsDamaged(): boolean;
  /**
   * With the user's agreement: removes the unreadable texts held back and writes the records
   * in memory in their place. True when all of them were written.
   */
  dropDamaged(): boolean;
}

function create(options: LocalClientStateOptions): LocalClientState {
  const state: StoreState = { record: null, keys: null, scope: '', sourceId: '', unlockedUntil: 0, epoch: 0 };
  const now = options.now ?? (() => Date.now());
  let queue: Promise<unknown> = Promise.resolve();
  let inFlight: { key: string; done: Promise<string | null> } | null = null;

  const view = (): StoreView => {
    if (!state.record) throw notSignedIn();
    const unlocked = state.unlockedUntil > now();
    return {
      preferences: JSON.parse(JSON.stringify(state.record.preferences)),
      parental: {
        unlocked,
        unlockedUntil: unlocked ? state.unlockedUntil : null,
        defaultPin: state.record.pin.defaultPin === true,
      },
    };
  };

  const held = createHeldRecords(options.storage ?? deviceStore);
  const ctx: StoreContext = {
    storage: held.storage,
    hold: held.hold,
    crypto: options.crypto ?? platformCrypto,
    control: options.control,
    now,
    defaultPin: options.defaultPin,
    getInstallation: options.getInstallation,
    state,
    view,
  };

  const withView = (answer: AccessResult, options: AttachOptions | undefined): AccessResult => {
    if (options?.relock) state.unlockedUntil = 0;
    return { ...answer, ...view() };
  };

  return {
    async attach(answer, options) {
      if (!answer || !answer.source) return answer;
      const identity = attachIdentity(ctx, answer);
      if (inFlight && inFlight.key === identity.key) {
        await inFlight.done;
        return withView(answer, options);
      }
      const run = ++state.epoch;
      const done = runAttach(ctx, answer, identity, run);
      const mine = { key: identity.key, done };
      inFlight = mine;
      let recovered: string | null;
      try {
        recovered = await done;
      } finally {
        if (inFlight === mine) inFlight = null;
      }
      const attached = withView(answer, options);
      return recovered ? { ...attached, localRecovery: recovered } : attached;
    },

    request(path, body) {
      const run = state.epoch;
      const turn = queue.then(() => {
        if (state.epoch !== run) throw accessChanged();
        return answerRequest(ctx, String(path), body, run);
      });
      queue = turn.catch(() => undefined);
      return turn;
    },

    view,
    ready: () => state.record !== null,
    holdsDamaged: held.any,
    dropDamaged: held.drop,

    clear() {
      state.epoch++;
      state.record = null;
      state.keys = null;
      state.scope = '';
      state.sourceId = '';
      state.unlockedUntil = 0;
      inFlight = null;
    },
  };
}

export const OrvLocalClientState = { create };
