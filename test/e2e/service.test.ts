import { describe, expect, it } from 'vitest';
import { expectNoConsoleErrors, newPage, startApp, startIptv } from './harness';

/** The stand-in service beside the built page, as the page itself reaches it: same origin, real browser. */
describe('the stand-in service at the page origin', () => {
  it('registers the device and answers the pairing status the page reads', async () => {
    const iptv = await startIptv();
    const app = await startApp({ iptvBase: iptv.url });
    const page = await newPage();
    await page.goto(`${app.url}/ajuda.html`);
    const result = await page.evaluate(async () => {
      const hex = (n: number) => Array.from(crypto.getRandomValues(new Uint8Array(n)), (b) => b.toString(16).padStart(2, '0')).join('');
      const install = { deviceId: hex(16), installKey: hex(32), deviceKey: '', mac: '', macSource: 'app', platform: 'browser' };
      const registered = await fetch('/v1/bootstrap', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'X-ORV-Local-State': '1' },
        body: JSON.stringify(install),
      }).then((res) => res.json());
      const query = new URLSearchParams({ mac: registered.mac, key: registered.deviceKey, appFamily: 'tavrel' });
      const status = await fetch(`/api/mac/status?${query}`).then((res) => res.json());
      const sources = await fetch('/v1/sources', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId: install.deviceId, installKey: install.installKey }),
      }).then((res) => res.json());
      return { registered, status, sources };
    });
    expect(result.registered).toMatchObject({ demo: true, macSource: 'app' });
    expect(result.registered).not.toHaveProperty('token');
    expect(result.status).toMatchObject({ ok: true, hasPortalPlaylist: false, routingRevision: 1 });
    expect(result.sources).toEqual({ sources: [{ id: 'local-iptv', name: 'Servidor local', url: iptv.url, revision: 1 }] });
    expectNoConsoleErrors(page);
  });

  it('serves a pairing image the browser decodes, and fails one without a MAC', async () => {
    const app = await startApp();
    const page = await newPage();
    await page.goto(`${app.url}/ajuda.html`);
    const sizes = await page.evaluate(async () => {
      const load = (src: string) =>
        new Promise<number>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth);
          img.onerror = () => resolve(-1);
          img.src = src;
        });
      return [await load('/api/qr/device.png?mac=02%3AAA%3ABB%3ACC%3ADD%3AEE&key=AB12CD34EF56'), await load('/api/qr/device.png?mac=&key=')];
    });
    expect(sizes).toEqual([132, -1]);
  });
});
