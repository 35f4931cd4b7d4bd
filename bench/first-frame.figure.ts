/**
 * Time from a start to its first ready report on the local HLS stream: the app's engine
 * (`OrvPlatform.play` in the built page, with its buffer profile) against a bare page that feeds
 * the same stream through hls.js with its default settings, in one Chromium, rounds taken in
 * turn. Our profile may not start slower than the library's defaults: the goal is a ratio of at
 * most 1.
 */
import { DEFAULT_ACCOUNT } from '../test/servers/iptv-server';
import type { Figure } from './figure';
import { firstReady, inTurn, withPlaybackBench } from './bare-hls-page';

const ROUNDS = 15;
const WARM_UP = 3;

// Plain script text: the bench runner's compiler would add helpers to a function sent to the page.
const OURS_HELPER = `window.firstReady = function (url) {
  return new Promise(function (resolve, reject) {
    var started = performance.now();
    window.OrvPlatform.play(url, { format: 'hls', live: true, ready: function () { resolve(performance.now() - started); } }).catch(reject);
  });
};`;

const figure: Figure = {
  name: 'first-frame',
  unit: 'ms',
  measure: () =>
    withPlaybackBench('first-frame', {}, async ({ iptv, app, browser, reference }) => {
      const appPage = await browser.newPage();
      await appPage.goto(`${app.url}/`);
      await appPage.waitForFunction(() => typeof window.OrvPlatform?.play === 'function');
      await appPage.addScriptTag({ content: OURS_HELPER });
      const stream = `${iptv.url}/live/${DEFAULT_ACCOUNT.username}/${DEFAULT_ACCOUNT.password}/101.m3u8`;
      const times = await inTurn(ROUNDS, WARM_UP, () => firstReady(appPage, stream), () => firstReady(reference, stream));
      return { value: times.ours, reference: { value: times.theirs, label: 'bare hls.js defaults' } };
    }),
};

export default figure;
