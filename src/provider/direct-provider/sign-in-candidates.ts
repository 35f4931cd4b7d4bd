/**
 * The servers a sign-in checks: the one the user typed, those a provider code resolves to, or
 * the lists configured for the device on the service panel.
 */
import type { ControlApi, ProviderSource } from '../../common/records';
import { credentialsFor, serverBase } from './server-address';

export interface SignInBody {
  mode?: unknown;
  username?: unknown;
  password?: unknown;
  code?: unknown;
  dns?: unknown;
  m3uUrl?: unknown;
  playlistName?: unknown;
  deviceId?: unknown;
  installKey?: unknown;
  [extra: string]: unknown;
}

export interface Candidate extends ProviderSource {
  /** Built on the device (typed or from a code): the service learns the winner's address. */
  onDevice: boolean;
  credentials: { username: string; password: string };
}

/** What to do: check these candidates, or hand the body to the service as it is. */
export type CandidatePlan = { kind: 'check'; candidates: Candidate[] } | { kind: 'service' };

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' && Number.isFinite(value) ? String(value) : '';

export async function signInCandidates(body: SignInBody, mode: string, control: ControlApi): Promise<CandidatePlan> {
  const credentials = { username: text(body.username).trim(), password: text(body.password) };
  const make = (source: ProviderSource, onDevice: boolean, account = credentials): Candidate => ({ ...source, onDevice, credentials: account });
  const identity = { deviceId: body.deviceId, installKey: body.installKey };

  if (mode === 'xc' && text(body.dns)) {
    // A pasted API address or list link signs in at its server, with its account when none was typed.
    const dns = text(body.dns);
    const source = { id: 'custom-xc', name: text(body.playlistName) || 'Xtream', url: serverBase(dns), revision: 0 };
    return { kind: 'check', candidates: [make(source, true, credentialsFor(dns, credentials))] };
  }

  if (mode === 'code' && text(body.code)) {
    const answer = ((await control('code-resolve', { code: body.code, ...identity })) ?? {}) as Record<string, unknown>;
    const entries: unknown[] =
      Array.isArray(answer.dns) && answer.dns.length > 0 ? answer.dns : text(answer.primaryDns) ? [answer.primaryDns] : [];
    const fallbackName = text(answer.label) || `Código ${text(answer.code) || text(body.code)}`;
    const candidates: Candidate[] = [];
    entries.forEach((entry, n) => {
      const record = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : null;
      const url = serverBase(record ? text(record.url) : text(entry));
      // Positions are kept: an entry without address leaves a gap in the ids.
      if (url) candidates.push(make({ id: `code-${n}`, name: text(record?.name) || fallbackName, url, revision: 0 }, true));
    });
    const noCredentials = !credentials.username && !credentials.password;
    if (candidates.length === 0 || answer.hasCredentials === true || noCredentials) return { kind: 'service' };
    return { kind: 'check', candidates };
  }

  const answer = ((await control('sources', identity)) ?? {}) as Record<string, unknown>;
  const sources = Array.isArray(answer.sources) ? answer.sources : [];
  const candidates = sources
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .map((entry) =>
      make({ id: text(entry.id), name: text(entry.name), url: text(entry.url), revision: Number(entry.revision) || 0 }, false),
    );
  return { kind: 'check', candidates };
}

/** Signing in again with the active account's user name and password checks its server first. */
export function activeFirst(candidates: Candidate[], active: ProviderSource | null): Candidate[] {
  const creds = active?.credentials;
  if (!active || !creds || candidates.length === 0) return candidates;
  const { username, password } = candidates[0].credentials;
  if (creds.username !== username || creds.password !== password) return candidates;
  const at = candidates.findIndex((c) => c.id === active.id);
  if (at <= 0) return candidates;
  return [candidates[at], ...candidates.slice(0, at), ...candidates.slice(at + 1)];
}
