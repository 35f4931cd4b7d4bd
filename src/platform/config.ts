import { httpUrl } from '../common/http-url';

/**
 * The build configuration `TAVREL_CONFIG`: a small record fixed per build, completed at load
 * with what the page can tell about the device it runs on.
 */
export interface TavrelConfig {
  appVersion: string;
  /** Base of the service API and of the pairing addresses: scheme and host, no path. */
  apiBase: string;
  requireHardwareIdentity: boolean;
  /** TV simulator: no native engine, no webOS hardware identity, TV form of the keyboard. */
  simulator: boolean;
  directProviders: boolean;
  /** Every device counts as a plain browser: HTML5 playback only, no Samsung interfaces. */
  forceBrowser: boolean;
  /** Name of the app's own webOS connector service; absent means no connector. */
  providerService?: string;
  demoMediaBase?: string;
  /** The page runs on a TV (user-agent test at load; the hosted-TV adapters also set it). */
  browserTv?: boolean;
  /** Set only by the hosted-TV adapter on an Xbox. */
  xbox?: boolean;
}

/** Settings of the build (Vite env), kept apart so tests can pass their own. */
export interface BuildSettings {
  /** Unset: the service host over HTTPS; "origin": the page's own origin; else the base itself. */
  apiBase?: string;
  /** Host name of the maker's service. */
  serviceHost: string;
  /** Second host that serves the same page and service. */
  alternativeHost: string;
  /** The parental PIN a new installation starts with (four digits). */
  defaultPin?: string;
  /** Unset: none (the demonstration client's own default); "origin": /media on the page's own origin; else the base itself. */
  demoMediaBase?: string;
  /** TMDB's API key (32 lowercase hex digits), sent in the home hero's trending request only. */
  tmdbApiKey?: string;
  /** TMDB's API and image hosts: unset, TMDB's own; "origin": the page's own origin; else the base itself. */
  tmdbApiBase?: string;
  tmdbImageBase?: string;
  /** The two capital letters with which the Android shell acknowledges each prompt of its bridge. */
  androidAck?: string;
}

declare global {
  interface ImportMetaEnv {
    readonly VITE_TAVREL_API_BASE?: string;
    readonly VITE_TAVREL_SERVICE_HOST?: string;
    readonly VITE_TAVREL_ALTERNATIVE_HOST?: string;
    readonly VITE_TAVREL_DEFAULT_PIN?: string;
    readonly VITE_TAVREL_DEMO_MEDIA_BASE?: string;
    readonly VITE_TAVREL_TMDB_API_KEY?: string;
    readonly VITE_TAVREL_TMDB_API_BASE?: string;
    readonly VITE_TAVREL_TMDB_IMAGE_BASE?: string;
    readonly VITE_TAVREL_ANDROID_ACK?: string;
  }
}

const env = import.meta.env;

export const buildSettings: BuildSettings & { defaultPin: string; androidAck: string } = {
  apiBase: env.VITE_TAVREL_API_BASE,
  serviceHost: env.VITE_TAVREL_SERVICE_HOST || 'api.tavrel.tv',
  alternativeHost: env.VITE_TAVREL_ALTERNATIVE_HOST || 'app.tavrel.tv',
  defaultPin: /^\d{4}$/.test(env.VITE_TAVREL_DEFAULT_PIN ?? '') ? String(env.VITE_TAVREL_DEFAULT_PIN) : '7316',
  demoMediaBase: env.VITE_TAVREL_DEMO_MEDIA_BASE,
  tmdbApiKey: env.VITE_TAVREL_TMDB_API_KEY,
  tmdbApiBase: env.VITE_TAVREL_TMDB_API_BASE,
  tmdbImageBase: env.VITE_TAVREL_TMDB_IMAGE_BASE,
  androidAck: /^[A-Z]{2}$/.test(env.VITE_TAVREL_ANDROID_ACK ?? '') ? String(env.VITE_TAVREL_ANDROID_ACK) : 'OK',
};

export const APP_VERSION = '1.0.42';

/** The service's own HTTPS address, made from the build's service host. */
export const serviceAddress = (settings: Pick<BuildSettings, 'serviceHost'> = buildSettings): string => `https://${settings.serviceHost}`;

// Words in the user agent of TV browsers; the app's own form token only as a whole token.
const TV_BROWSER = /TavrelForm\/tv\b|SmartTV|SMART-TV|Tizen|Web0S|webOS|NetCast|HbbTV|Xbox/i;

export const TV_BROWSER_CLASS = 'orv-tv-browser';

export function isTvBrowser(userAgent: string): boolean {
  return TV_BROWSER.test(userAgent);
}

export interface ConfigOptions {
  location: Pick<Location, 'origin' | 'hostname'>;
  userAgent: string;
  root: Element;
  settings?: BuildSettings;
}

export function createConfig(options: ConfigOptions): TavrelConfig {
  const { location, userAgent, root, settings = buildSettings } = options;
  const config: TavrelConfig = {
    appVersion: APP_VERSION,
    apiBase: apiBaseFor(settings, location),
    requireHardwareIdentity: false,
    simulator: false,
    directProviders: true,
    forceBrowser: true,
  };
  if (sameHost(location.hostname, settings.alternativeHost)) config.apiBase = `https://${settings.alternativeHost}`;
  const demoMediaBase = (settings.demoMediaBase || '').trim();
  if (demoMediaBase) config.demoMediaBase = demoMediaBase === 'origin' ? `${location.origin}/media` : demoMediaBase;
  config.browserTv = isTvBrowser(userAgent);
  if (config.browserTv) root.classList.add(TV_BROWSER_CLASS);
  return config;
}

function apiBaseFor(settings: BuildSettings, location: Pick<Location, 'origin'>): string {
  const value = (settings.apiBase || '').trim();
  if (!value) return serviceAddress(settings);
  if (value === 'origin') return location.origin;
  return value.replace(/\/+$/, '');
}

/** The TMDB API key of this build when none is set; a key of another form is not used. */
const DEFAULT_TMDB_API_KEY = 'f3a7c91e0b6d42a8e5c03f9b71d4a6e2';

/** A host setting: unset or unusable gives the default, "origin" the page's own origin. */
function hostSetting(value: string | undefined, fallback: string, location: Pick<Location, 'origin'>): string {
  const text = (value || '').trim();
  if (text === 'origin') return location.origin;
  const address = httpUrl(text);
  return (address ? new URL(address).origin : fallback).replace(/\/+$/, '');
}

/** Where the home hero asks TMDB for trending titles and loads their images, and with which key. */
export function tmdbSettings(location: Pick<Location, 'origin'>, settings: BuildSettings = buildSettings) {
  const key = (settings.tmdbApiKey || '').trim();
  return {
    apiKey: /^[0-9a-f]{32}$/.test(key) ? key : DEFAULT_TMDB_API_KEY,
    apiBase: hostSetting(settings.tmdbApiBase, 'https://api.themoviedb.org', location),
    imageBase: hostSetting(settings.tmdbImageBase, 'https://image.tmdb.org', location),
  };
}

function sameHost(hostname: string, host: string): boolean {
  return !!host && hostname.toLowerCase() === host.toLowerCase();
}
