import type { InstallationRecord } from '../common/records';
import { applyServiceIdentity, type ServiceIdentity } from '../platform/installation';

/**
 * Takes the identity a registration or an access answer brings (deviceId, deviceKey, mac,
 * macSource) into the installation record, saves it and shows it again. When the device id
 * changes, the saved accesses are sealed again under the new id in the same step: sealed under
 * the old one, they would never open again.
 */
export interface ServiceIdentityOptions {
  state: { install: InstallationRecord | null };
  save(record: InstallationRecord): void;
  /** Footer identity and pairing QR. */
  identity(): void;
  vault: { deviceIdChanged(previousId: string): Promise<void> };
}

export function createTakeServiceIdentity(options: ServiceIdentityOptions) {
  return function takeServiceIdentity(answer: ServiceIdentity | null | undefined): void {
    const record = options.state.install;
    if (record) {
      const previous = record.deviceId;
      if (applyServiceIdentity(record, answer)) {
        options.save(record);
        if (record.deviceId !== previous) void options.vault.deviceIdChanged(previous);
      }
    }
    options.identity();
  };
}
