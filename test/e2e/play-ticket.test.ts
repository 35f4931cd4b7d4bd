/*
 * Checks, in a browser page against a local IPTV server, that the ticket returned by a bundled
 * provider client can go straight into the page's player. Each case asks for one kind and format,
 * compares the ticket's fields, then plays its address and waits for the picture to move. The
 * client bundle is added after the app has put its player on the window, and the ticket passes
 * through Node between the two page calls.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { PlaybackTicket } from '../../src/common/records';
import { DEFAULT_ACCOUNT } from '../servers/iptv-server';
import { bundleScript, expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';

type TicketWindow = { ProviderClient: { ticket(...args: unknown[]): Promise<PlaybackTicket & { code?: string }> } };

describe('play tickets of the local IPTV server play through OrvPlatform.play', () => {
  it.each([
    ['a film', { kind: 'movie', id: '201', format: 'auto' }, 'direct', false],
    ['a live channel as HLS', { kind: 'live', id: '101', format: 'hls' }, 'hls', true],
    ['a live channel as MPEG-TS', { kind: 'live', id: '101', format: 'ts' }, 'ts', true],
  ] as const)('%s', async (_name, body, format, live) => {
    const iptv = await startIptv();
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/`);
    await page.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
    await page.addScriptTag({ content: await bundleScript(fileURLToPath(new URL('./pages/provider-client-entry.ts', import.meta.url)), 'ProviderClient') });
    const { username, password } = DEFAULT_ACCOUNT;
    const ticket = await page.evaluate(
      ([url, u, p, b]) => (window as unknown as TicketWindow).ProviderClient.ticket(url, u, p, b),
      [iptv.url, username, password, body] as const,
    );
    // The film asks for 'auto' and must get 'direct', while requestedFormat still says 'auto'; the
    // live cases get the format they asked for.
    expect(ticket).toMatchObject({ format, kind: body.kind, requestedFormat: body.format });
    const started = await page.evaluate(
      ([url, f, l]) => {
        document.getElementById('playback')!.classList.add('active');
        // Both outcomes become a string inside the page, so a rejected start shows its message in
        // the assertion instead of breaking the evaluate call.
        return window.OrvPlatform.play(url, { format: f, live: l, time: () => undefined }).then(
          () => 'done',
          (error: Error) => `failed: ${error.message}`,
        );
      },
      [ticket.url, ticket.format, live] as const,
    );
    expect(started).toBe('done');
    await expect.poll(() => page.evaluate(() => (document.getElementById('video') as HTMLVideoElement).currentTime), { timeout: 15_000 }).toBeGreaterThan(0.5);
    expectNoConsoleErrors(page);
  });
});
