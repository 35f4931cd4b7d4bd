// @vitest-environment node
import { createServer } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { listen, type Listening } from './listen';
import { createTmdbStandIn, TRENDING_FIXTURE } from './tmdb-stand-in';

/**
 * Holds the server open at the end of a test. A test that starts two must close the first itself,
 * since serve() overwrites this.
 */
let running: Listening | null = null;
afterEach(async () => {
  await running?.close();
  running = null;
});

async function serve(down = false): Promise<string> {
  const tmdb = createTmdbStandIn({ down });
  running = await listen(
    createServer((req, res) => {
      // The 404 plays the page server: handle() returned false, so the path was not TMDB's.
      if (!tmdb.handle(req, res)) res.writeHead(404).end();
    }),
  );
  return running.url;
}

const KEY = 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2';

describe('the TMDB stand-in', () => {
  it('answers the weekly trending route with its fixture, for a key of TMDB\'s form only', async () => {
    const url = await serve();
    const ok = await fetch(`${url}/3/trending/all/week?api_key=${KEY}&language=pt-BR&region=BR`);
    expect(ok.status).toBe(200);
    expect(await ok.json()).toEqual(TRENDING_FIXTURE);
    expect((await fetch(`${url}/3/trending/all/week?api_key=nope`)).status).toBe(401);
  });

  // Posters are width times 1.5, so 342 gives 513. From 500 up it is 16:9, so 780 gives 438.75,
  // rounded to 439.
  it.each([
    ['/t/p/w342/poster.jpg', 342, 513],
    ['/t/p/w780/backdrop.jpg', 780, 439],
  ])('serves %s as a %ix%i picture', async (path, width, height) => {
    const answer = await fetch(`${await serve()}${path}`);
    expect(answer.headers.get('content-type')).toBe('image/png');
    const png = Buffer.from(await answer.arrayBuffer());
    // A PNG's width and height are big-endian numbers at bytes 16 and 20, after the signature and
    // the header chunk's length and type.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([width, height]);
  });

  it('leaves other paths to the page server, and drops TMDB\'s own while down', async () => {
    const up = await serve();
    // The pathname keeps %2F encoded, and the route allows no percent sign.
    expect((await fetch(`${up}/t/p/w342/a%2Fb.jpg`)).status).toBe(404);
    expect((await fetch(`${up}/index.html`)).status).toBe(404);
    await running!.close();
    const down = await serve(true);
    // A destroyed socket gives fetch no status, so it rejects.
    await expect(fetch(`${down}/3/trending/all/week?api_key=${KEY}`)).rejects.toThrow();
    expect((await fetch(`${down}/index.html`)).status).toBe(404);
  });
});
