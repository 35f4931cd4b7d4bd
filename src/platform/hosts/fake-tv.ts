import { createBusStandIn } from '../connector/bus-stand-in';
import type { HostWindow } from './tv-objects';

/**
 * Stand-ins of the TV objects, for tests: `installFakeTv` puts on a window-like object what a
 * Samsung or an LG TV would, shaped after what the platform expects of them, and records what
 * the page asked of them.
 */
export type FakeTvSpec =
  | {
      system: 'samsung';
      /** What happens to the web API script: already on the page, loads, fails, or never settles. */
      webApi?: 'present' | 'loads' | 'fails' | 'hangs';
      avplay?: boolean;
      mac?: string;
      duid?: string;
      exitFails?: boolean;
    }
  | {
      system: 'lg';
      /** LG's system object (`PalmSystem`). */
      palmSystem?: boolean;
      /** LG's webOS TV library (`webOS`), with its system-bus bridge. */
      library?: boolean;
      /** What the library reports about the device. */
      reportsTv?: boolean;
      /** Which objects offer platform back. */
      platformBack?: Array<'library' | 'palmSystem'>;
    };

export interface PendingLunaRequest {
  uri: string;
  method: string;
  parameters: Record<string, unknown>;
  succeed(answer: unknown): void;
  fail(error?: unknown): void;
}

export interface FakeTv {
  /** Tizen application exits asked. */
  exits: number;
  /** Addresses of the scripts the page added. */
  scripts: string[];
  /** Samsung web API readings (MAC and DUID) made. */
  readings: number;
  /** Platform back calls, by the object that got them. */
  backs: Array<'library' | 'palmSystem'>;
  /** System-bus requests sent, to be answered by the test. */
  luna: PendingLunaRequest[];
}

const WEB_API_SCRIPT = /\/webapis\/webapis\.js$/;

export function installFakeTv(win: HostWindow, tvSetup: FakeTvSpec): FakeTv {
  const tv: FakeTv = { exits: 0, scripts: [], readings: 0, backs: [], luna: [] };
  const target = win as unknown as Record<string, unknown>;

  if (tvSetup.system === 'samsung') {
    const webApis = {
      ...(tvSetup.avplay === false ? {} : { avplay: {} }),
      network: {
        getMac: () => {
          tv.readings++;
          return tvSetup.mac ?? 'a0:b1:c2:d3:e4:f5';
        },
      },
      productinfo: {
        getDuid: () => {
          tv.readings++;
          return tvSetup.duid ?? 'DUID-7XQ2MN4RT8KPZ0Q1';
        },
      },
    };
    target.tizen = {
      application: {
        getCurrentApplication: () => ({
          exit: () => {
            tv.exits++;
            if (tvSetup.exitFails) throw new Error('exit refused');
          },
        }),
      },
    };
    const mode = tvSetup.webApi ?? 'loads';
    if (mode === 'present') target.webapis = webApis;
    new MutationObserver((changes) => {
      for (const change of changes) {
        for (const node of Array.from(change.addedNodes)) {
          if (!(node instanceof HTMLScriptElement)) continue;
          const src = node.getAttribute('src') ?? '';
          tv.scripts.push(src);
          if (!WEB_API_SCRIPT.test(src) || mode === 'hangs') continue;
          if (mode === 'loads') target.webapis = webApis;
          node.dispatchEvent(new Event(mode === 'loads' ? 'load' : 'error'));
        }
      }
    }).observe(win.document, { childList: true, subtree: true });
    return tv;
  }

  const backs = tvSetup.platformBack ?? ['library', 'palmSystem'];
  const back = (by: 'library' | 'palmSystem') => (backs.includes(by) ? { platformBack: () => tv.backs.push(by) } : {});
  if (tvSetup.palmSystem ?? true) target.PalmSystem = back('palmSystem');
  if (tvSetup.library ?? true) {
    target.webOS = {
      ...back('library'),
      platform: { tv: tvSetup.reportsTv ?? true },
      service: createBusStandIn((call, later) => {
        tv.luna.push({ ...call, succeed: later.succeed, fail: (error = { returnValue: false, errorText: 'refused' }) => later.fail(error) });
        return { silent: true };
      }).bridge,
    };
  }
  return tv;
}

/** A fresh window-like object: its own document, the given user agent, no TV objects yet. */
export function fakeWindow(userAgent = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36'): HostWindow {
  return { document: document.implementation.createHTMLDocument('tv'), navigator: { userAgent } };
}
