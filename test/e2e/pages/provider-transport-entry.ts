// Test-only entry: the provider's transport to IPTV servers as the page builds it, for a real browser.
import { realTimers } from '../../../src/common/timers';
import { providerRules } from '../../../src/provider/provider-rules';
import { createTransport } from '../../../src/provider/direct-provider/transport';

export function pageTransport(platform: string) {
  return createTransport({
    rules: providerRules,
    generation: () => 0,
    trackPlaylist: () => () => undefined,
    environment: {
      fetch: (url, init) => fetch(url, init),
      timers: realTimers,
      pageSecure: () => location.protocol === 'https:',
      platform: () => platform,
      tvPageUrl: 'http://api.tavrel.tv/tv/',
      providerService: () => undefined,
      bus: () => null,
      visible: () => document.visibilityState !== 'hidden',
      streamsBodies: () => typeof ReadableStream === 'function' && typeof TextDecoder === 'function',
    },
  });
}

/** One request through the transport, its answer or failure as plain data. */
export async function request(url: string, platform = 'browser', list = false) {
  try {
    const answer = await pageTransport(platform)(url, list ? [{ id: 101, name: 'Jornal 24h' }] : undefined);
    return { status: answer.status, text: answer.text ?? null, strict: answer.index?.strict ?? null };
  } catch (error) {
    const failure = error as { code?: string; message: string };
    return { code: failure.code ?? null, message: failure.message };
  }
}
