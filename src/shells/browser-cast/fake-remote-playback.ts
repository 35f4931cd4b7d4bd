/**
 * Test-only stand-ins for a browser's casting interfaces on a video element, for pages without
 * a device to cast to. The Remote Playback stand-in answers as Chromium's own `video.remote`
 * does (checked side by side in the Chromium tests): a watch resolves with an identifier and then
 * reports the current availability; cancelling an unknown identifier fails with NotFoundError;
 * with remote playback disabled every call fails with InvalidStateError; a prompt outside a
 * user's gesture is dismissed with NotAllowedError, and one with no device fails with
 * AbortError. With a device offered, a prompt waits for the test to choose or dismiss, and the
 * connection goes through "connecting" and "connected" with their events. The AirPlay stand-in
 * is WebKit's picker entry with its availability and wireless-target events.
 */
type Watched = (available: boolean) => void;

export interface FakeRemotePlayback extends EventTarget {
  readonly state: string;
  onconnecting: ((event: Event) => void) | null;
  onconnect: ((event: Event) => void) | null;
  ondisconnect: ((event: Event) => void) | null;
  watchAvailability(callback: Watched): Promise<number>;
  cancelWatchAvailability(id?: number): Promise<void>;
  prompt(): Promise<void>;
}

export interface RemoteControl extends Omit<AvailabilityControl, 'devices'> {
  remote: FakeRemotePlayback;
  /** The prompt showing now, if any. */
  prompting(): boolean;
  /** The user picks a device in the open prompt: it resolves, and the connection starts. */
  choose(): void;
  /** The user closes the open prompt. */
  dismiss(): void;
  /** The device accepted the connection. */
  connected(): void;
  disconnect(): void;
}

const fail = (name: string, message: string) => Promise.reject(new DOMException(message, name));

/** A user's gesture is under way: the event being dispatched now is a click or a key press. */
function inGesture(view: Window | null): boolean {
  const current = (view as (Window & { event?: Event }) | null)?.event;
  return !!current && (current.type === 'click' || current.type === 'keydown' || current.type === 'keyup');
}

export interface AvailabilityControl {
  /** Devices come or go: every watch hears of it. */
  setDevices(present: boolean): void;
  /** The watches currently registered, by identifier. */
  watches(): number[];
  devices(): boolean;
}

/**
 * The availability watch alone, put on `remote`: a page has no device for the browser to find,
 * so a test says whether one is there. Chromium's own prompt can stay beside it.
 */
export function installFakeAvailability(remote: object, video: HTMLVideoElement, devices = false): AvailabilityControl {
  const view = video.ownerDocument.defaultView;
  const watches = new Map<number, Watched>();
  let nextId = 1;
  let present = devices;
  const later = (run: () => void) => (view ?? globalThis).setTimeout(run, 0);
  const own = (name: string, value: unknown) => Object.defineProperty(remote, name, { configurable: true, value });
  own('watchAvailability', (callback: Watched) => {
    if (remoteDisabled(video)) return fail('InvalidStateError', 'disableRemotePlayback attribute is present.');
    const id = nextId++;
    watches.set(id, callback);
    // The identifier first, then the first report, as the browser does.
    const given = Promise.resolve(id);
    given.then(() => later(() => watches.get(id)?.(present)));
    return given;
  });
  own('cancelWatchAvailability', (id?: number) => {
    if (remoteDisabled(video)) return fail('InvalidStateError', 'disableRemotePlayback attribute is present.');
    if (id === undefined) watches.clear();
    else if (!watches.delete(id)) return fail('NotFoundError', 'A callback with the given id is not found.');
    return Promise.resolve();
  });
  return {
    setDevices(next) {
      present = next;
      for (const callback of Array.from(watches.values())) callback(next);
    },
    watches: () => Array.from(watches.keys()),
    devices: () => present,
  };
}

const remoteDisabled = (video: HTMLVideoElement) => (video as HTMLVideoElement & { disableRemotePlayback?: boolean }).disableRemotePlayback === true;

export function installFakeRemotePlayback(video: HTMLVideoElement, options: { devices?: boolean } = {}): RemoteControl {
  const view = video.ownerDocument.defaultView;
  const target = new EventTarget() as FakeRemotePlayback;
  const availability = installFakeAvailability(target, video, options.devices === true);
  let state = 'disconnected';
  let open: { resolve(): void; reject(error: DOMException): void } | null = null;
  const later = (run: () => void) => (view ?? globalThis).setTimeout(run, 0);

  const emit = (type: 'connecting' | 'connect' | 'disconnect', next: string) => {
    state = next;
    const event = new Event(type);
    target.dispatchEvent(event);
    target[`on${type}`]?.(event);
  };

  Object.defineProperty(target, 'state', { get: () => state });
  Object.assign(target, {
    onconnecting: null,
    onconnect: null,
    ondisconnect: null,
    prompt() {
      if (remoteDisabled(video)) return fail('InvalidStateError', 'disableRemotePlayback attribute is present.');
      if (!inGesture(view)) return fail('NotAllowedError', 'The prompt was dismissed.');
      if (open) return fail('OperationError', 'A prompt is already being shown for this media element.');
      // Chromium's own picker refuses so when no device is found (or as dismissed or not found).
      if (!availability.devices()) {
        return new Promise<void>((_, reject) => later(() => reject(new DOMException('Failed to connect to the remote device.', 'AbortError'))));
      }
      return new Promise<void>((resolve, reject) => {
        open = { resolve, reject };
      });
    },
  });
  Object.defineProperty(video, 'remote', { configurable: true, get: () => target });

  return {
    remote: target,
    setDevices: availability.setDevices,
    watches: availability.watches,
    prompting: () => open !== null,
    choose() {
      const prompt = open;
      open = null;
      emit('connecting', 'connecting');
      prompt?.resolve();
    },
    dismiss() {
      const prompt = open;
      open = null;
      prompt?.reject(new DOMException('The prompt was dismissed.', 'NotAllowedError'));
    },
    connected: () => emit('connect', 'connected'),
    disconnect: () => emit('disconnect', 'disconnected'),
  };
}

export interface AirPlayControl {
  /** Times the picker was shown. */
  shown(): number;
  /** The picker throws this error from now on (null: it shows again). */
  refuse(error: Error | null): void;
  announce(available: boolean): void;
  wireless(on: boolean): void;
}

export function installFakeAirPlay(video: HTMLVideoElement): AirPlayControl {
  let shown = 0;
  let refusal: Error | null = null;
  let wireless = false;
  Object.defineProperty(video, 'webkitCurrentPlaybackTargetIsWireless', { configurable: true, get: () => wireless });
  Object.defineProperty(video, 'webkitShowPlaybackTargetPicker', {
    configurable: true,
    value: () => {
      if (refusal) throw refusal;
      shown += 1;
    },
  });
  return {
    shown: () => shown,
    refuse(error) {
      refusal = error;
    },
    announce(available) {
      const event = new Event('webkitplaybacktargetavailabilitychanged') as Event & { availability?: string };
      event.availability = available ? 'available' : 'not-available';
      video.dispatchEvent(event);
    },
    wireless(on) {
      wireless = on;
      video.dispatchEvent(new Event('webkitcurrentplaybacktargetiswirelesschanged'));
    },
  };
}
