// Test-only: the older request object as far as the provider uses it; a test drives its events.
export class FakeXhr {
  static last: FakeXhr;
  readyState = 0;
  status = 0;
  responseText = '';
  /** The address the answer came from (after redirects), known once its headers arrive. */
  responseURL = '';
  timeout = 0;
  withCredentials = true;
  mime = '';
  opened: unknown[] = [];
  aborted = false;
  headers: Record<string, string> = {};
  onreadystatechange: (() => void) | null = null;
  onprogress: (() => void) | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  constructor() {
    FakeXhr.last = this;
  }
  open(...args: unknown[]) {
    this.opened = args;
  }
  overrideMimeType(type: string) {
    this.mime = type;
  }
  send() {}
  abort() {
    this.aborted = true;
    this.onabort?.();
  }
  getResponseHeader(name: string) {
    return this.headers[name] ?? null;
  }
  /** `headers` are those the page may read (across origins, the browser hides the rest). */
  headersArrive(status: number, headers: Record<string, string> = {}, from = String(this.opened[1] ?? '')) {
    this.status = status;
    this.responseURL = from;
    this.headers = headers;
    this.readyState = 2;
    this.onreadystatechange?.();
  }
  receive(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onprogress?.();
  }
  finish() {
    this.readyState = 4;
    this.onload?.();
  }
}

