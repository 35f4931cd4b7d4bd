import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../common/deferred';
import type { AccessResult, HardwareIdentity, InstallationRecord } from '../common/records';
import { memoryStore } from '../common/storage';
import { applyServiceIdentity } from '../platform/installation';
import { CONSENT_KEY, createRegistration, HARDWARE_MISSING_TEXT, READY_TEXT } from './registration';

const record = (): InstallationRecord => ({
  deviceId: 'a'.repeat(32),
  installKey: 'b'.repeat(64),
  deviceKey: 'ABCDEF012345',
  mac: '02:AA:BB:CC:DD:EE',
  macSource: 'app',
  platform: 'tizen',
});

function setup(options: { hardware?: HardwareIdentity | null; platform?: string; available?: boolean; require?: boolean } = {}) {
  document.body.innerHTML = `<input type="checkbox" id="hardware-consent" />
    <button id="demo-login" hidden></button><span id="connection">Conectando</span>`;
  const state = { install: record() as InstallationRecord | null };
  const store = memoryStore();
  const answers: Array<Promise<Partial<AccessResult>> | Partial<AccessResult>> = [];
  const api = vi.fn(async (_path: string, _body?: unknown) => (answers.shift() ?? { deviceId: 'c'.repeat(32), deviceKey: 'NEWKEY000000', demo: true }) as AccessResult);
  const hardware = vi.fn(async (agreed: boolean) => (agreed ? (options.hardware ?? null) : null));
  const save = vi.fn();
  const takeServiceIdentity = vi.fn((answer: AccessResult) => {
    if (state.install) applyServiceIdentity(state.install, answer);
  });
  const acceptAccess = vi.fn(async () => undefined);
  const registration = createRegistration({
    state,
    api,
    platform: () => ({ platform: () => options.platform ?? 'tizen', hardwareIdentityAvailable: () => options.available ?? true, hardware, save }),
    config: () => ({ requireHardwareIdentity: options.require ?? false }),
    store,
    takeServiceIdentity,
    acceptAccess,
  });
  const box = document.getElementById('hardware-consent') as HTMLInputElement;
  const bootstraps = () => api.mock.calls.filter(([path]) => path === 'bootstrap');
  return { state, store, api, answers, hardware, save, takeServiceIdentity, acceptAccess, registration, box, bootstraps };
}

describe('register', () => {
  it('sends the whole installation record and takes back only the device fields, the demonstration button and the ready line', async () => {
    const s = setup();
    const answer = await s.registration.register();
    expect(s.bootstraps()).toEqual([['bootstrap', record()]]);
    expect(s.state.install).toMatchObject({ deviceId: 'c'.repeat(32), deviceKey: 'NEWKEY000000', installKey: 'b'.repeat(64) });
    expect(answer.demo).toBe(true);
    expect((document.getElementById('demo-login') as HTMLElement).hidden).toBe(false);
    expect(document.getElementById('connection')?.textContent).toBe(READY_TEXT);
    expect(s.acceptAccess).not.toHaveBeenCalled();
  });

  it('hides the demonstration button when the answer does not offer it', async () => {
    const s = setup();
    s.answers.push({ demo: false });
    await s.registration.register();
    expect((document.getElementById('demo-login') as HTMLElement).hidden).toBe(true);
  });

  it('accepts an answer that carries a token (a list sent from the portal) before giving it', async () => {
    const s = setup();
    s.answers.push({ token: 'portal-token', providerId: 'p1' });
    await s.registration.register();
    expect(s.acceptAccess).toHaveBeenCalledWith(expect.objectContaining({ token: 'portal-token' }));
  });

  it('shares one bootstrap between two calls with the same consent', async () => {
    const s = setup();
    const first = s.registration.register();
    const second = s.registration.register();
    expect(await second).toBe(await first);
    expect(s.bootstraps()).toHaveLength(1);
  });

  it('registers again after the consent changed in between', async () => {
    const s = setup({ hardware: { id: 'DUID-0123456789ABCDEF', source: 'tizen-duid', mac: '5C:49:7D:00:11:22' } });
    const gate = deferred<Partial<AccessResult>>();
    s.answers.push(gate.promise);
    const first = s.registration.register();
    s.box.checked = true;
    const second = s.registration.register();
    gate.resolve({});
    await first;
    await second;
    expect(s.bootstraps()).toHaveLength(2);
    expect(s.hardware.mock.calls).toEqual([[false], [true]]);
    expect(s.store.get(CONSENT_KEY)).toBe('yes');
  });

  it('starts a new run after a failed one', async () => {
    const s = setup();
    s.api.mockRejectedValueOnce(new Error('rede'));
    const first = s.registration.register();
    const second = s.registration.register();
    await expect(first).rejects.toThrow('rede');
    await second;
    expect(s.bootstraps()).toHaveLength(2);
    expect(s.registration.running()).toBeNull();
  });

  it('with consent, takes the hardware identity and its MAC into the record and saves it before registering', async () => {
    const s = setup({ hardware: { id: 'DUID-0123456789ABCDEF', source: 'tizen-duid', mac: '5C:49:7D:00:11:22' } });
    s.store.set(CONSENT_KEY, 'yes');
    await s.registration.register();
    const sent = s.bootstraps()[0][1] as InstallationRecord;
    expect(sent).toMatchObject({ hardwareId: 'DUID-0123456789ABCDEF', hardwareSource: 'tizen-duid', hardwareMac: '5C:49:7D:00:11:22', mac: '5C:49:7D:00:11:22', macSource: 'hardware' });
    expect(s.save).toHaveBeenCalledWith(expect.objectContaining({ hardwareId: 'DUID-0123456789ABCDEF' }));
  });

  it.each([
    ['the TV gives no identity while it is required', { require: true }, true],
    ['in the browser', { require: true, platform: 'browser' }, false],
    ['when the TV offers no identity', { require: true, available: false }, false],
    ['when it is not required', { require: false }, false],
  ])('fails with the recognition text only when %s', async (_name, options, fails) => {
    const s = setup(options);
    s.box.checked = true;
    const outcome = s.registration.register();
    if (fails) {
      await expect(outcome).rejects.toThrow(HARDWARE_MISSING_TEXT);
      expect(s.bootstraps()).toHaveLength(0);
    } else {
      await outcome;
      expect(s.bootstraps()).toHaveLength(1);
    }
  });
});
