import type { ControlApi, InstallationRecord, ProviderClient } from '../common/records';
import type { DemoClientOptions } from '../provider/demo-client/demo-client';
import type { DirectProviderOptions } from '../provider/direct-provider/direct-provider';
import type { LocalClientState, LocalClientStateOptions } from '../provider/local-client-state/local-client-state';

/**
 * The provider stack, built once per page: the local client state store (when the page has
 * one), the direct provider client over it, and the demonstration client around that. Only
 * the shell's `api` sends requests into it; only the local sign-out clears it.
 */

export interface Factory<Options, Made> {
  create(options: Options): Made;
}

export interface ProviderStackOptions {
  control: ControlApi;
  /** The installation record the shell holds, or null before the boot has read it. */
  heldInstallation: () => InstallationRecord | null;
  /** The platform's record (read, or created on first use). */
  installation: () => InstallationRecord;
  getAccessScope: (providerId: string) => string;
  /** The PIN a new installation starts with. */
  defaultPin: string;
  localClientState?: Factory<LocalClientStateOptions, LocalClientState> | null;
  directProvider: Factory<DirectProviderOptions, ProviderClient>;
  /** Wraps the direct client; without it the direct client serves the page alone. */
  demoClient?: Factory<DemoClientOptions, ProviderClient> | null;
}

export interface ProviderStack {
  localClientState: LocalClientState | null;
  providerClient: ProviderClient;
}

export function buildProviderStack(options: ProviderStackOptions): ProviderStack {
  const localClientState = options.localClientState
    ? options.localClientState.create({
        control: options.control,
        getInstallation: () => options.heldInstallation() ?? options.installation(),
        defaultPin: options.defaultPin,
      })
    : null;
  const createDirect = (direct: DirectProviderOptions) => options.directProvider.create(direct);
  const real = createDirect({
    control: options.control,
    getAccessScope: options.getAccessScope,
    ...(localClientState ? { localState: localClientState } : {}),
  });
  const providerClient = options.demoClient
    ? options.demoClient.create({ real, createDirect, getAccessScope: options.getAccessScope })
    : real;
  return { localClientState, providerClient };
}
