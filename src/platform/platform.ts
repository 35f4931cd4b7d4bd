import { crypto } from '../common/crypto';
import type { HardwareIdentity, InstallationRecord } from '../common/records';
import { deviceStore, type KeyValueStore } from '../common/storage';
import { realTimers, type Timers } from '../common/timers';
import { exitApplication } from './app-exit';
import { createSpatialFocus, type SpatialFocus } from './focus';
import { buffering, type BufferApi } from './buffering';
import { isTvBrowser, type TavrelConfig } from './config';
import { createControlRequest, type ControlRequest } from './connector/control-request';
import { createEngine, type Engine } from './engine/engine';
import { streamPlayers } from './engine/stream-players';
import { createHardwareIdentity } from './hardware-identity';
import { lunaService, samsungWebApis, type HostWindow } from './hosts/tv-objects';
import { createInstallation, type InstallationRepair, type RandomSource } from './installation';
import { keepFocusShown } from './focus-keeper';
import { bindPageListeners } from './page-listeners';
import { createSamsungLoader } from './samsung-loader';
import { createSystem, type EngineAvailability } from './system';

/**
 * `OrvPlatform`, the one object through which the rest of the app reaches the device.
 *
 * Outside this unit every caller looks an operation up on the published object when it calls,
 * so a later unit (the hosted-TV adapters, the Android shell bridge) may replace one and every
 * later call reaches the replacement. Inside, the operations call one another directly and
 * never through the object: a hosted TV's platform name must never switch on a webOS or Tizen
 * road here.
 */
export interface OrvPlatform {
  platform(): string;
  hardwareIdentityAvailable(): boolean;
  hardware(agreed: boolean): Promise<HardwareIdentity | null>;
  controlRequest: ControlRequest;
  installation(): InstallationRecord;
  save(record: InstallationRecord): void;
  /** What the last `installation` call made anew in place of a stored record, or null. */
  installationRepair(): InstallationRepair | null;
  focusDirection: SpatialFocus['focusDirection'];
  focusNearest: SpatialFocus['focusNearest'];
  available(): EngineAvailability;
  play: Engine['play'];
  pause: Engine['pause'];
  stop: Engine['stop'];
  metrics: Engine['metrics'];
  seek: Engine['seek'];
  seekTo: Engine['seekTo'];
  aspect: Engine['aspect'];
  tracks: Engine['tracks'];
  selectTrack: Engine['selectTrack'];
  playbackControls: Engine['playbackControls'];
  setVolume: Engine['setVolume'];
  setMuted: Engine['setMuted'];
  setSpeed: Engine['setSpeed'];
  syncDisplay: Engine['syncDisplay'];
  exit(): void;
}

export interface PlatformOptions {
  config: TavrelConfig;
  /** The window with whatever objects the TV put on it. */
  host: HostWindow;
  store?: KeyValueStore;
  random?: RandomSource;
  timers?: Timers;
  /** The buffer tuning as published now (the mobile caps wrap the published object later). */
  buffer?: () => BufferApi;
}

export function createPlatform(options: PlatformOptions): OrvPlatform {
  const { config, host, store = deviceStore, random = crypto, timers = realTimers } = options;
  const system = createSystem(config, host);
  const loadSamsung = createSamsungLoader({ config, host, timers });
  const identity = createInstallation({ store, random, platformName: system.name });
  const hardware = createHardwareIdentity({
    host,
    timers,
    systemName: system.name,
    identityAvailable: system.hardwareIdentityAvailable,
    loadSamsung,
  });
  const controlRequest = createControlRequest({
    platform: system.name,
    providerService: () => config.providerService,
    bridge: () => lunaService(host),
    timers,
  });

  const engine = createEngine({
    document: host.document,
    timers,
    buffer: options.buffer ?? (() => buffering),
    nativeAvailable: () => system.available().native,
    loadSamsung,
    samsung: () => samsungWebApis(host),
    streamPlayers,
    platformName: system.name,
    tvDevice: () => !!config.browserTv || isTvBrowser(host.navigator.userAgent),
  });

  const focus = createSpatialFocus({ document: host.document });
  keepFocusShown({ document: host.document, focus: focus.focusNearest });

  bindPageListeners({
    doc: host.document,
    activeSamsungPlayback: engine.activeSamsungPlayback,
    focusDirection: focus.focusDirection,
  });

  // In the published order.
  return {
    platform: system.name,
    hardwareIdentityAvailable: system.hardwareIdentityAvailable,
    hardware,
    controlRequest,
    installation: identity.installation,
    save: identity.save,
    installationRepair: identity.repair,
    focusDirection: focus.focusDirection,
    focusNearest: focus.focusNearest,
    available: system.available,
    play: engine.play,
    pause: engine.pause,
    stop: engine.stop,
    metrics: engine.metrics,
    seek: engine.seek,
    seekTo: engine.seekTo,
    aspect: engine.aspect,
    tracks: engine.tracks,
    selectTrack: engine.selectTrack,
    playbackControls: engine.playbackControls,
    setVolume: engine.setVolume,
    setMuted: engine.setMuted,
    setSpeed: engine.setSpeed,
    syncDisplay: engine.syncDisplay,
    exit: () => exitApplication(host, system.name),
  };
}
