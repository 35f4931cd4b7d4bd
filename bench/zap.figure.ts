/**
 * Channel changes as the user makes them: in the built page signed in to an Xtream Codes
 * account of the local IPTV server, the time from pressing a channel row of the live catalog
 * to the player's ready state, over ten changes between two channels, against the bare hls.js
 * page's first frame on the same streams. The ticket, the save of the previous channel and the
 * player's preparation all count; the channel panel, the guide and the preview come after the
 * picture. `zap` runs at full speed (goal: a ratio of at most 0.4); `zap-cpu4` makes the same
 * changes with the CPU of both pages slowed four times, as on a weak TV (goal: at most 0.5).
 */
import type { Page } from 'playwright-core';
import { openHomeSignedIn } from '../test/e2e/xtream-sign-in';
import { DEFAULT_ACCOUNT } from '../test/servers/iptv-server';
import type { Figure } from './figure';
import { firstReady, inTurn, withPlaybackBench } from './bare-hls-page';

const CHANGES = 10;
const WARM_UP = 2;

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const ZAP_HELPER = `window.zapTo = function (index) {
  return new Promise(function (resolve) {
    var section = document.getElementById('playback');
    var row = document.querySelectorAll('#catalog-items .channel-row')[index];
    var started = 0;
    var left = false;
    var observer = new MutationObserver(function () {
      var state = section.getAttribute('data-player-state');
      if (state !== 'playing') left = true;
      if (left && state === 'playing' && !section.hidden) {
        observer.disconnect();
        resolve(performance.now() - started);
      }
    });
    observer.observe(section, { attributes: true, attributeFilter: ['data-player-state', 'hidden'] });
    started = performance.now();
    row.click();
  });
};`;

const zapTo = (page: Page, index: number) =>
  page.evaluate((at) => (window as unknown as { zapTo(i: number): Promise<number> }).zapTo(at), index);

async function signInAndOpenLive(page: Page, url: string, server: string): Promise<string[]> {
  await openHomeSignedIn(page, url, server);
  await page.click('.menu-card[data-kind="live"]');
  await page.waitForFunction(() => document.querySelectorAll('#catalog-items .channel-row').length >= 2);
  return page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('#catalog-items .channel-row'))
      .slice(0, 2)
      .map((row) => (row.dataset.itemKey ?? '').split(':').pop() ?? ''),
  );
}

const slowDown = async (page: Page, rate: number) => {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
};

const zapFigure = (name: string, cpuSlowdown: number): Figure => ({
  name,
  unit: 'ms',
  measure: () =>
    withPlaybackBench(name, { appIptv: true }, async ({ iptv, app, browser, reference }) => {
      const appPage = await browser.newPage({ viewport: { width: 1920, height: 1080 } });
      const channels = await signInAndOpenLive(appPage, app.url, iptv.url);
      await appPage.addScriptTag({ content: ZAP_HELPER });
      if (cpuSlowdown !== 1) await Promise.all([slowDown(appPage, cpuSlowdown), slowDown(reference, cpuSlowdown)]);
      const { username, password } = DEFAULT_ACCOUNT;
      const streams = channels.map((id) => `${iptv.url}/live/${username}/${password}/${id}.m3u8`);
      const times = await inTurn(
        CHANGES,
        WARM_UP,
        (change) => zapTo(appPage, change % 2),
        (change) => firstReady(reference, streams[change % 2]),
      );
      return { value: times.ours, reference: { value: times.theirs, label: 'bare hls.js first frame' } };
    }),
});

export default [zapFigure('zap', 1), zapFigure('zap-cpu4', 4)];
