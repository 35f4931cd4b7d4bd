/**
 * Binding the store to an accepted access. The first access of a provider on a device takes
 * the service's older copy of its favourites and history (recorded in a claim so that no other
 * access of that provider takes them again); the installation's settings are made once and then
 * shared. Storage may be shared with another page, so the claim and the settings are read again
 * just before they are used and a library written meanwhile wins over the one built here.
 */
import { isRecord } from '../../common/plain-record';
import type { AccessResult, InstallationRecord, LibraryEntry } from '../../common/records';
import { normaliseRow } from './library-rows';
import { newPin, scopeHash } from './local-secrets';
import { importPreferences } from './preferences';
import { accessChanged, localError } from './store-errors';
import type { StoreContext } from './store-context';
import { createRecovery } from './record-recovery';
import {
  libraryWithoutSettings,
  merge,
  persistLibrary,
  persistSettings,
  readClaim,
  readLibrary,
  readSettings,
  recordKeys,
  writeVerified,
  type AccessLibraryRecord,
  type DeviceSettingsRecord,
  type LegacyClaimRecord,
  type MergedRecord,
  type PinRecord,
} from './stored-records';

export interface AttachIdentity {
  /** Device id, installation key, provider id and user name joined: attaches of one identity share a run. */
  key: string;
  deviceId: string;
  installation: Partial<InstallationRecord>;
  providerId: string;
  username: string;
}

const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

type LooseSource = Record<string, unknown> & { credentials?: Record<string, unknown> };

/** An M3U list is signed in without a user name: its provider id alone names it. */
function isPlaylist(source: LooseSource): boolean {
  const pick = (name: string) => asText(source.credentials?.[name]) || asText(source[name]);
  return pick('mode') === 'm3u' || (pick('m3uUrl') !== '' && pick('mode') !== 'xc');
}

export function attachIdentity(ctx: StoreContext, answer: AccessResult): AttachIdentity {
  const installation = ctx.getInstallation() ?? {};
  const source = (answer.source ?? {}) as LooseSource;
  const providerId = asText(source.id);
  const username = asText(source.credentials?.username);
  if (!providerId || (!username && !isPlaylist(source))) {
    throw localError('LOCAL_IDENTITY_UNAVAILABLE', 'O acesso atual não pôde ser identificado no aparelho.');
  }
  const deviceId = asText(answer.deviceId) || asText(installation.deviceId);
  const key = JSON.stringify([deviceId, asText(installation.installKey), providerId, username]);
  return { key, deviceId, installation, providerId, username };
}

interface OlderCopy {
  preferences: Record<string, unknown>;
  parental: Record<string, unknown>;
  items: unknown[];
}

function olderCopy(value: unknown): OlderCopy {
  if (!isRecord(value) || value.version !== 1 || !isRecord(value.preferences) || !isRecord(value.parental) || !Array.isArray(value.items)) {
    throw localError('LOCAL_IMPORT_UNAVAILABLE', 'Não foi possível recuperar os dados anteriores. Tente novamente; nada foi apagado.');
  }
  return value as unknown as OlderCopy;
}

const bounded = (value: unknown, max: number): number => {
  const n = typeof value === 'number' && Number.isFinite(value) ? Math.floor(value) : 0;
  return n < 0 ? 0 : n > max ? max : n;
};

/**
 * Runs one attach; `run` is the epoch it started; the caller binds nothing itself. Gives the
 * notice of the records it had to set aside, or null.
 */
export async function runAttach(ctx: StoreContext, answer: AccessResult, identity: AttachIdentity, run: number): Promise<string | null> {
  const { storage, state } = ctx;
  const checkRun = () => {
    if (state.epoch !== run) throw accessChanged();
  };
  const scope = await scopeHash(ctx.crypto, identity.installation, identity.providerId, identity.username);
  const keys = recordKeys(identity.deviceId, scope, identity.providerId);
  // Reads go through the recovery's view: a record set aside reads as none until replaced.
  const recovery = createRecovery(storage, ctx.now, ctx.hold);
  const view = recovery.view;
  const readBoth = (): { settings: DeviceSettingsRecord | null; library: AccessLibraryRecord | null } => {
    const settings = recovery.read(keys.settings, 'settings', () => readSettings(view, keys.settings));
    const library = recovery.read(keys.library, 'library', () => readLibrary(view, keys.library, scope));
    // A library beside settings that vanished is refused (new settings would replace a PIN the
    // user set), unless the settings were just set aside and the user is told.
    if (library && !settings && !recovery.setAside(keys.settings)) throw libraryWithoutSettings();
    return { settings, library };
  };

  const { settings, library } = readBoth();
  let record = library && settings ? merge(library, settings) : null;
  let claim: LegacyClaimRecord | null = readClaim(view, keys.claim);

  if (!record) {
    let owns = !claim || claim.scope === scope;
    // A library set aside starts empty: the service's older copy is not taken again for it.
    const fresh = recovery.setAside(keys.library);
    const copy =
      !settings || (owns && !fresh) ? olderCopy(await ctx.control('local-state', undefined, asText(answer.token))) : null;

    let pin: PinRecord;
    if (settings) pin = settings.pin;
    else if (copy?.parental.defaultPin === true) pin = await newPin(ctx.crypto, ctx.defaultPin, ctx.defaultPin);
    else if (copy?.parental.legacyCustomPin === true) pin = { legacyCustomPin: true, defaultPin: false };
    else throw localError('LOCAL_IMPORT_UNAVAILABLE', 'A proteção anterior precisa ser recuperada antes de continuar.');
    checkRun();

    claim = readClaim(view, keys.claim);
    if (!claim) {
      claim = { version: 1, scope, imported: false };
      writeVerified(storage, keys.claim, claim);
    }
    owns = claim.scope === scope;

    const imported: LibraryEntry[] =
      owns && copy && !fresh
        ? copy.items.map((row) => normaliseRow(row, identity.providerId)).filter((row): row is LibraryEntry => row !== null)
        : [];
    const built: MergedRecord = {
      version: 1,
      scope,
      imported: true,
      items: library ? library.items : imported,
      initialized: true,
      preferences: settings ? settings.preferences : importPreferences(copy!.preferences),
      pin,
      failedAttempts: settings ? settings.failedAttempts : bounded(copy!.parental.failedAttempts, 5),
      lockedUntil: settings ? settings.lockedUntil : bounded(copy!.parental.lockedUntil, Number.MAX_SAFE_INTEGER),
    };
    // Another page of the installation may have written either record meanwhile.
    const current = readBoth();
    if (current.settings) {
      built.preferences = current.settings.preferences;
      built.pin = current.settings.pin;
      built.failedAttempts = current.settings.failedAttempts;
      built.lockedUntil = current.settings.lockedUntil;
    }
    if (current.library && current.settings) record = merge(current.library, current.settings);
    else {
      // Settings first: a library never stands without them.
      persistSettings(storage, keys.settings, built);
      if (current.library) built.items = current.library.items;
      else persistLibrary(storage, keys.library, built);
      record = built;
    }
  }

  if (claim && claim.scope === scope && claim.imported !== true) {
    writeVerified(storage, keys.claim, { version: 1, scope, imported: true });
  }
  checkRun();

  if (state.scope !== scope || state.keys?.library !== keys.library) state.unlockedUntil = 0;
  state.scope = scope;
  state.keys = keys;
  state.sourceId = identity.providerId;
  state.record = record;
  return recovery.notice();
}
