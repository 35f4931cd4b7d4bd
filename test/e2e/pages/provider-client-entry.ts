// Test-only entry: a provider client signed in to an IPTV server (a scripted service answers
// bootstrap), for tickets made in a real browser.
import type { AccessResult } from '../../../src/common/records';
import { memoryStore } from '../../../src/common/storage';
import { OrvDirectProvider } from '../../../src/provider/direct-provider/direct-provider';

export async function signedInClient(iptvUrl: string, username: string, password: string) {
  const access = {
    token: 't',
    deviceId: 'd',
    deviceKey: 'k',
    mac: 'm',
    macSource: 'app',
    provider: 'Servidor',
    providerId: 'p1',
    source: { id: 'p1', name: 'Servidor', url: iptvUrl, revision: 1, credentials: { username, password } },
    preferences: { format: 'auto', language: 'pt-BR', tmdb: false, parentalEnabled: true, hiddenCategories: [], blockedCategories: [] },
    parental: { unlocked: false, unlockedUntil: null, defaultPin: true },
  } as unknown as AccessResult;
  const client = OrvDirectProvider.create({
    control: async (path: string) => (path === 'bootstrap' ? access : path.startsWith('library') ? { items: [] } : {}),
    directProviders: true,
    getAccessScope: () => 'scope',
    environment: { storage: memoryStore(), eventTarget: () => null },
  });
  await client.request('bootstrap', { deviceId: 'd' });
  return client;
}

/** A play ticket for `body`, or the failure's code and message. */
export async function ticket(iptvUrl: string, username: string, password: string, body: Record<string, unknown>) {
  try {
    const client = await signedInClient(iptvUrl, username, password);
    return await client.request('play', body);
  } catch (error) {
    const failure = error as { code?: string; message: string };
    return { code: failure.code ?? null, message: failure.message };
  }
}
