import type { ParentalStatus, Preferences } from '../common/records';
import { byId } from '../common/dom';
import type { ScreenWarmup } from './screen-warmup';

/**
 * The two view operations every screen uses: `show` switches the screen, `state` applies
 * the preferences and parental status an answer carries and repaints what follows them.
 */
export type ViewName = 'login' | 'home' | 'catalog';

const SECTIONS: Readonly<Record<ViewName, string>> = {
  login: 'login-view',
  home: 'home-view',
  catalog: 'catalog-view',
};

export const PARENTAL_OFF_TEXT = 'Detecção automática desativada';
export const PARENTAL_UNLOCKED_TEXT = 'Conteúdo protegido desbloqueado por tempo limitado';
export const PARENTAL_LOCKED_TEXT = 'Proteção ativa · PIN necessário';

export interface ViewOptions {
  state: {
    booting: boolean;
    token: string;
    prefs: Partial<Preferences>;
    parental: Partial<ParentalStatus>;
  };
  text: { apply(language: string): void; phrase(text: string): string };
  refreshKeyboard(discardDraft?: boolean): void;
  /** Scrolls the page to its top-left corner; the window's own scroll by default. */
  scrollToTop?(): void;
  /** What later units hang on a view change or a preferences change; each may be absent. */
  hooks?: {
    startPairing?(): void;
    stopPairing?(): void;
    scheduleCardArtwork?(): void;
    clock?(): void;
    syncAspectLabel?(): void;
    footballControls?(): void;
  };
  /** Lays the hidden screens out ahead of their first show. */
  warmup?: ScreenWarmup;
  document?: Document;
}

export interface Views {
  show(view: string): void;
  state(data: unknown): void;
}

const setHidden = (element: HTMLElement | null, hidden: boolean) => {
  if (element) element.hidden = hidden;
};

export function createViews(options: ViewOptions): Views {
  const { state } = options;
  const hooks = () => options.hooks ?? {};
  const doc = () => options.document ?? document;

  return {
    show(view) {
      if (state.booting) return;
      const page = doc();
      page.body.dataset.screen = view;
      page.body.setAttribute('aria-busy', 'false');
      setHidden(byId('boot-screen', page), true);
      for (const [name, id] of Object.entries(SECTIONS)) setHidden(byId(id, page), name !== view);
      setHidden(byId('logout', page), view === 'login');
      if (view === 'login' && !state.token) hooks().startPairing?.();
      else hooks().stopPairing?.();
      options.refreshKeyboard(false);
      if (options.scrollToTop) options.scrollToTop();
      else page.defaultView?.scrollTo(0, 0);
      hooks().scheduleCardArtwork?.();
      const shown = SECTIONS[view as ViewName];
      if (shown) options.warmup?.shown(shown);
      options.warmup?.warm(Object.values(SECTIONS).filter((id) => id !== shown));
    },

    state(data) {
      const answer = (data && typeof data === 'object' ? data : {}) as {
        preferences?: Preferences;
        parental?: ParentalStatus;
      };
      if (answer.preferences && typeof answer.preferences === 'object') {
        const changed = answer.preferences.language !== state.prefs.language;
        // Most answers carry the preferences as they were: what follows them is not repainted then.
        const same = JSON.stringify(answer.preferences) === JSON.stringify(state.prefs);
        state.prefs = answer.preferences;
        if (changed) options.text.apply(answer.preferences.language);
        if (!same) {
          hooks().clock?.();
          hooks().syncAspectLabel?.();
        }
      }
      if (answer.parental && typeof answer.parental === 'object') state.parental = answer.parental;

      const page = doc();
      const unlocked = state.parental.unlocked === true;
      setHidden(byId('lock-parental-home', page), !unlocked);
      setHidden(byId('pin-default-hint', page), state.parental.defaultPin !== true);
      const status = byId('parental-status', page);
      if (status) {
        const text =
          state.prefs.parentalEnabled !== true ? PARENTAL_OFF_TEXT : unlocked ? PARENTAL_UNLOCKED_TEXT : PARENTAL_LOCKED_TEXT;
        status.textContent = options.text.phrase(text);
      }
      setHidden(byId('unlock-parental', page), unlocked);
      setHidden(byId('lock-parental', page), !unlocked);
      hooks().footballControls?.();
      options.refreshKeyboard(false);
    },
  };
}
