import { decodeUtf8 } from '../common/utf8';

/**
 * One plain GET of the page's HTTP client for the online extras: no body, no extra headers, no
 * token. Through fetch where the engine has it (cancelled with an abort controller when there
 * is one), else through the older request object (old TV engines), which cancels by itself.
 */
export interface ServiceAnswer {
  status: number;
  text(): Promise<string>;
  bytes(): Promise<Uint8Array>;
}

/** One exchange under way: its answer, or a failure without answer; `cancel` ends it early. */
export interface ServiceTransfer {
  answer: Promise<ServiceAnswer>;
  cancel(): void;
}

export type ServiceGet = (url: string) => ServiceTransfer;

export interface HttpHost {
  fetch?: typeof fetch;
  XMLHttpRequest?: new () => XMLHttpRequest;
  AbortController?: new () => AbortController;
}

function fetchGet(fetchFn: typeof fetch, Controller: (new () => AbortController) | undefined): ServiceGet {
  return (url) => {
    const controller = typeof Controller === 'function' ? new Controller() : null;
    const answer = fetchFn(url, { method: 'GET', signal: controller?.signal }).then((response) => ({
      status: response.status,
      text: () => response.text(),
      bytes: async () => new Uint8Array(await response.arrayBuffer()),
    }));
    return { answer, cancel: () => controller?.abort() };
  };
}

function xhrGet(Xhr: new () => XMLHttpRequest): ServiceGet {
  return (url) => {
    const xhr = new Xhr();
    const answer = new Promise<ServiceAnswer>((resolve, reject) => {
      xhr.onload = () => {
        if (!xhr.status) return reject(new Error('network'));
        const body = new Uint8Array((xhr.response as ArrayBuffer | null) ?? new ArrayBuffer(0));
        resolve({ status: xhr.status, text: async () => decodeUtf8(body), bytes: async () => body });
      };
      xhr.onerror = () => reject(new Error('network'));
      xhr.onabort = () => reject(new Error('aborted'));
      xhr.open('GET', url, true);
      xhr.responseType = 'arraybuffer';
      xhr.send(null);
    });
    return { answer, cancel: () => xhr.abort() };
  };
}

/** The page's GET: fetch when the host has it, else the older request object. */
export function pageGet(host: HttpHost): ServiceGet {
  if (typeof host.fetch === 'function') {
    const own = host.fetch;
    return fetchGet((input, init) => own.call(host, input, init), host.AbortController);
  }
  if (typeof host.XMLHttpRequest === 'function') return xhrGet(host.XMLHttpRequest);
  return () => ({ answer: Promise.reject(new Error('no HTTP client')), cancel: () => undefined });
}
