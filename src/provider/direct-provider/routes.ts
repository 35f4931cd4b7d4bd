/**
 * Who answers each request path of the provider client. A handler module exports its
 * `Handler`s (see `handler.ts`) and is named here with a one-line edit; a route whose
 * handler is still `null` fails `FEATURE_UNAVAILABLE` instead of pretending to answer.
 *
 * Routes not listed here, and `settings` writes, go to the local client state store or the
 * service (`clientControl`), with the answer's preferences and parental state kept.
 */
import { onFirstUse } from '../../common/first-use';
import { artworkHandler } from './artwork-lookup';
import { catalogHandler } from './catalog-page';
import type { Handler } from './handler';
import { libraryHandler } from './library-requests';
import { bootstrapHandler, loginHandler, resolveHandler } from './sign-in';

/**
 * A handler whose module is loaded on the first request of its path: what a title's details,
 * the guide, a playback and the Android shell's channel groups need stays out of the first screen's script.
 */
function onFirstRequest(load: () => Promise<Handler>): Handler {
  const handler = onFirstUse(load);
  return async (request, context) => (await handler())(request, context);
}
const titleDetails = onFirstUse(() => import('./title-details'));

/** Sign-in paths: answered without an active access. */
export const signInRoutes: Record<'login' | 'bootstrap' | 'resolve', Handler | null> = {
  login: loginHandler,
  bootstrap: bootstrapHandler,
  resolve: resolveHandler,
};

/** Catalogue paths: answered only while an access is active. */
export const catalogueRoutes: Record<string, Handler | null> = Object.assign(Object.create(null), {
  catalog: catalogHandler,
  series: onFirstRequest(() => titleDetails().then((module) => module.seriesHandler)),
  details: onFirstRequest(() => titleDetails().then((module) => module.detailsHandler)),
  'details-metadata': onFirstRequest(() => titleDetails().then((module) => module.detailsMetadataHandler)),
  artwork: artworkHandler,
  epg: onFirstRequest(() => import('./programme-guide').then((module) => module.guideHandler)),
  play: onFirstRequest(() => import('./play-ticket').then((module) => module.playHandler)),
  library: libraryHandler,
  'channel-groups': onFirstRequest(() => import('./channel-groups').then((module) => module.channelGroupsHandler)),
});

/** The details module's shapers of `get_vod_info` and `get_series_info` answers, made per client. */
export { createInfoNormalisers } from './info-readers';
