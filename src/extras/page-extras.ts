import { createFavTeam, type FavTeamOptions } from './fav-team';
import { pageImageLoader } from './hero-ambient';
import { createOnlineExtras, type OnlineExtrasOptions } from './online-extras';
import { createTmdbHero, type TmdbHeroOptions } from './tmdb-hero';

/**
 * The page's extras in one part the page loads apart from its first screen: the online extras
 * (their request layer, dialog navigation and mount), the favourite team that joins their sports
 * agenda, and the home hero on their requests and focus step.
 */
export interface PageExtrasOptions {
  online: OnlineExtrasOptions;
  favTeam: Omit<FavTeamOptions, 'get' | 'sports' | 'focus'>;
  /** Absent when the page already has a hero. */
  hero?: Omit<TmdbHeroOptions, 'getJson' | 'focus' | 'loadImage'>;
}

export function createPageExtras(options: PageExtrasOptions) {
  const extras = createOnlineExtras(options.online);
  const favTeam = createFavTeam({
    ...options.favTeam,
    get: (url, timeoutMs) => extras.requests.fetchWithTimeout(url, timeoutMs),
    sports: extras.sports,
    focus: (element) => extras.dpad.focusSmooth(element),
  });
  const hero =
    options.hero &&
    createTmdbHero({
      ...options.hero,
      getJson: (url, timeoutMs) => extras.requests.fetchJsonQuick([url], timeoutMs),
      focus: extras.dpad.focusSmooth,
      loadImage: pageImageLoader(options.hero.document),
    });
  return { initTavrelModernExperience: extras.initTavrelModernExperience, favTeam, hero };
}
