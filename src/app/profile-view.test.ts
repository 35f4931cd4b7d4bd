import { describe, expect, it, vi } from 'vitest';
import { loadPage } from './page-fixture';
import { createProfileView, DEMO_CAPTION, DEMO_HOME_STATUS, HOME_CAPTION } from './profile-view';
import type { Profile } from './state';

function setup() {
  loadPage();
  const state = { profile: { providerId: 'p1', provider: 'Casa', tmdbAvailable: true } as Profile, lastBindingCheck: 0 };
  const applyState = vi.fn();
  const notice = vi.fn();
  const profileView = createProfileView({ state, applyState, notice, now: () => 1234 });
  const text = (id: string) => document.getElementById(id)?.textContent;
  return { state, applyState, notice, profileView, text };
}

describe('profileView', () => {
  it('merges the answer over the profile, keeps the fields it lacks, stamps the time and applies its state', () => {
    const s = setup();
    const answer = { provider: 'Servidor local', preferences: { language: 'en' } };
    s.profileView(answer);
    expect(s.state.profile).toMatchObject({ providerId: 'p1', provider: 'Servidor local', tmdbAvailable: true });
    expect(s.state.lastBindingCheck).toBe(1234);
    expect(s.applyState).toHaveBeenCalledWith(answer);
    expect(s.text('connection')).toBe('Conectado · Servidor local');
    expect(s.text('home-status')).toBe('Tavrel · Servidor local');
    expect(s.text('account-caption')).toBe(HOME_CAPTION);
    expect(document.getElementById('demo-badge')?.hidden).toBe(true);
  });

  it('tells a demonstration apart with its badge, caption and status', () => {
    const s = setup();
    s.profileView({ provider: 'Demonstração Tavrel', demo: true });
    expect(document.getElementById('demo-badge')?.hidden).toBe(false);
    expect(s.text('account-caption')).toBe(DEMO_CAPTION);
    expect(s.text('home-status')).toBe(DEMO_HOME_STATUS);
    s.profileView({ demo: false });
    expect(document.getElementById('demo-badge')?.hidden).toBe(true);
  });

  it('tells once what the local state set aside, and keeps it out of the profile', () => {
    const s = setup();
    s.profileView({ provider: 'Casa', localRecovery: 'Os favoritos não puderam ser lidos.' });
    expect(s.notice).toHaveBeenCalledExactlyOnceWith('Os favoritos não puderam ser lidos.');
    expect(s.state.profile).not.toHaveProperty('localRecovery');
    s.profileView({ provider: 'Casa' });
    expect(s.notice).toHaveBeenCalledTimes(1);
  });
});
