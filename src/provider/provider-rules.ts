/**
 * The provider rules: the adult-content test and the live-list classifier that the provider
 * client takes at creation. One object, created once; the entry module publishes it as
 * `OrvProviderRules` for the units (and hosts) that look it up at call time.
 */
import { adultContent } from './direct-provider/adult-content';
import type { ClassificationTarget, PlaylistClassifier } from './direct-provider/handler';
import { applyPlaylistClassification, createPlaylistClassifier, type ClassifierOptions } from './direct-provider/playlist-classifier';

export interface ProviderRules {
  adultContent(value?: unknown, categoryName?: string): boolean;
  createPlaylistClassifier(targets: readonly ClassificationTarget[], options: ClassifierOptions): PlaylistClassifier;
  applyPlaylistClassification<T extends Record<string, unknown>>(entries: readonly T[], index: unknown): T[];
}

export const providerRules: ProviderRules = Object.freeze({
  adultContent,
  createPlaylistClassifier,
  applyPlaylistClassification,
});
