import { byId } from '../common/dom';
import type { AccessResult, HardwareIdentity, InstallationRecord } from '../common/records';
import { serviceError } from '../common/service-error';
import { readOrNull, type KeyValueStore } from '../common/storage';
import { applyHardwareIdentity } from '../platform/installation';

/**
 * The device's registration with the service (`bootstrap`, through the provider): the whole
 * installation record goes up, the device fields the service assigns come back, and when the
 * portal bound a list to the device the answer already carries a session, accepted at once.
 * One registration runs at a time; a second call with the same consent shares its answer.
 */
export const CONSENT_KEY = 'tavrel-hardware-consent';
export const READY_TEXT = 'Pronto para entrar';
export const HARDWARE_MISSING_TEXT =
  'Não foi possível reconhecer esta TV. Permita a identificação do aparelho; esse recurso precisa ser validado na TV física.';

/** What registration uses of `OrvPlatform`, looked up at call time. */
export interface RegistrationPlatform {
  platform(): string;
  hardwareIdentityAvailable(): boolean;
  hardware(agreed: boolean): Promise<HardwareIdentity | null>;
  save(record: InstallationRecord): void;
}

export interface RegistrationOptions {
  state: { install: InstallationRecord | null };
  api(path: string, body?: unknown): Promise<unknown>;
  platform(): RegistrationPlatform;
  config(): { requireHardwareIdentity?: boolean };
  store: KeyValueStore;
  /** Takes deviceId, deviceKey, mac and macSource of an answer into the record, saves and shows it. */
  takeServiceIdentity(answer: AccessResult): void;
  /** Makes an answer that carries a token the session (no credentials: the portal's list). */
  acceptAccess(data: AccessResult): Promise<void>;
  document?: Document;
}

/** The user allowed the TV to be recognised: stored, or the box is checked now. */
export function consentGiven(store: KeyValueStore, doc: Document): boolean {
  const box = byId<HTMLInputElement>('hardware-consent', doc);
  return readOrNull(store, CONSENT_KEY) === 'yes' || box?.checked === true;
}

/** The configuration asks for the TV's identity, and this TV could give one. */
export function hardwareIdentityRequired(config: { requireHardwareIdentity?: boolean }, platform: RegistrationPlatform): boolean {
  return config.requireHardwareIdentity === true && platform.platform() !== 'browser' && platform.hardwareIdentityAvailable();
}

interface Run {
  consent: boolean;
  answer: Promise<AccessResult>;
}

export function createRegistration(options: RegistrationOptions) {
  const doc = () => options.document ?? document;
  let running: Run | null = null;

  async function run(consent: boolean): Promise<AccessResult> {
    const platform = options.platform();
    const install = options.state.install;
    if (!install) throw serviceError('DEVICE_NOT_READY', 'A identificação do aparelho ainda não foi lida.', 500);
    const hardware = await platform.hardware(consent);
    if (hardware && applyHardwareIdentity(install, hardware)) platform.save(install);
    if (!hardware && hardwareIdentityRequired(options.config(), platform)) {
      throw serviceError('HARDWARE_IDENTITY_REQUIRED', HARDWARE_MISSING_TEXT, 400);
    }

    const reply = await options.api('bootstrap', { ...install });
    const answer = (reply && typeof reply === 'object' ? reply : {}) as AccessResult;
    options.takeServiceIdentity(answer);
    const demo = byId('demo-login', doc());
    if (demo) demo.hidden = answer.demo !== true;
    const connection = byId('connection', doc());
    if (connection) connection.textContent = READY_TEXT;
    if (typeof answer.token === 'string' && answer.token) await options.acceptAccess(answer);
    return answer;
  }

  /** Registers the device; gives the registration answer or fails with its `ServiceError`. */
  async function register(): Promise<AccessResult> {
    const consent = consentGiven(options.store, doc());
    if (consent) options.store.set(CONSENT_KEY, 'yes');

    // Share a running registration that asked with the same consent; after one with another
    // consent, or a failed one, register again (unless a newer run already took its place).
    let seen: Run | null = null;
    while (running && running !== seen) {
      seen = running;
      try {
        const answer = await seen.answer;
        if (seen.consent === consent) return answer;
      } catch {
        // A failed run is followed by a new one.
      }
    }

    const current: Run = { consent, answer: run(consent) };
    running = current;
    const settled = () => {
      if (running === current) running = null;
    };
    current.answer.then(settled, settled);
    return current.answer;
  }

  return {
    register,
    /** The registration under way, for a sign-in to let it go first; null when none runs. */
    running: (): Promise<AccessResult> | null => running?.answer ?? null,
  };
}

export type Registration = ReturnType<typeof createRegistration>;
