import type { CatalogueScreens, DetailsOperations } from '../../app/contracts';

/**
 * The details dialog's operations before its first opening: until then no dialog has shown a
 * title, its seasons or its episodes, so there is nothing to repaint, align or move in, and the
 * page of episodes starts at the first. `open` loads the dialog and opens it.
 */
export function detailsBeforeOpening(open: CatalogueScreens['details']): DetailsOperations {
  const idle = (): void => undefined;
  return {
    details: open,
    updateMovieContinue: idle,
    updateSeriesContinue: idle,
    episodePageStart: () => 0,
    showEpisodePage: idle,
    renderEpisodes: idle,
    focusSeriesDirection: () => false,
    alignDetailsClose: idle,
  };
}
