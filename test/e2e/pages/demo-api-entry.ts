// Test-only entry: the provider stack and `api` as the shell builds them (local client state
// store, direct provider, demonstration client), over a service client that refuses every
// request: the demonstration must never need the service. The media base comes from the page's
// own TAVREL_CONFIG, so the build setting is what is tested.
import { buildProviderStack } from '../../../src/app/provider-stack';
import { createApi } from '../../../src/app/request/api';
import { OrvDemoClient } from '../../../src/provider/demo-client/demo-client';
import { OrvDirectProvider } from '../../../src/provider/direct-provider/direct-provider';
import { OrvLocalClientState } from '../../../src/provider/local-client-state/local-client-state';

const installation = {
  deviceId: 'a'.repeat(32),
  installKey: 'b'.repeat(64),
  deviceKey: 'ABCDEF012345',
  mac: '02:00:00:00:00:01',
  macSource: 'app',
  platform: 'browser',
};

const stack = buildProviderStack({
  control: async (path: string) => {
    throw new Error(`the demonstration asked the service for ${path}`);
  },
  heldInstallation: () => installation,
  installation: () => installation,
  getAccessScope: () => '0'.repeat(24),
  defaultPin: '7316',
  localClientState: OrvLocalClientState,
  directProvider: OrvDirectProvider,
  demoClient: OrvDemoClient,
});

export const { api } = createApi({ provider: stack.providerClient });
export const deviceId = installation.deviceId;
