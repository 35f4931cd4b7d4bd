/** What the store's operations share: its dependencies and its private state. */
import type { CryptoLayer } from '../../common/crypto';
import type { ControlApi, InstallationRecord, ParentalStatus, Preferences } from '../../common/records';
import type { KeyValueStore } from '../../common/storage';
import type { MergedRecord, RecordKeys } from './stored-records';

export interface StoreState {
  /** The merged record of the attached access as last read; null while detached. */
  record: MergedRecord | null;
  keys: RecordKeys | null;
  scope: string;
  sourceId: string;
  /** The parental unlock: memory only, so every page load starts locked. */
  unlockedUntil: number;
  /** Grows with every attach of a new identity and every clear; older work checks it. */
  epoch: number;
}

export interface StoreView {
  preferences: Preferences;
  parental: ParentalStatus;
}

export interface StoreContext {
  /** Device storage as the store sees it: records held in memory read and write there. */
  readonly storage: KeyValueStore;
  /** Keeps an unreadable record that could not be copied aside in memory for this page life. */
  hold(key: string): void;
  readonly crypto: CryptoLayer;
  readonly control: ControlApi;
  readonly now: () => number;
  readonly defaultPin: string;
  readonly getInstallation: () => Partial<InstallationRecord> | null | undefined;
  readonly state: StoreState;
  /** Fails `SESSION_EXPIRED` while detached. */
  view(): StoreView;
}
