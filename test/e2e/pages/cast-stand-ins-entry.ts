// Test-only entry: the stand-ins of the browser's casting interfaces, for a real browser.
export { installFakeAirPlay, installFakeAvailability, installFakeRemotePlayback } from '../../../src/shells/browser-cast/fake-remote-playback';
