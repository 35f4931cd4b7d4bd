// Test-only entry: the fake Android shell in the page, standing where the shell stands around its
// web view. The page's command navigations reach it through the Navigation API's navigate event
// (cancelled, as the shell intercepts them, so the page stays), and each request it receives on
// the port goes to `window.__shellPerform`, which the test answers from the stand-in service.
import { createFakeApiShell, type FakeApiShell, type ShellApiRequest } from '../../../src/shells/android/fake-android-shell';

interface NavigateEvent extends Event {
  destination: { url: string };
}

declare global {
  interface Window {
    __shellPerform(request: ShellApiRequest): Promise<Record<string, unknown>>;
    __fakeApiShell: FakeApiShell;
  }
}

export function install(answersHandshake: boolean): void {
  const shell = createFakeApiShell({ page: window, perform: (request) => window.__shellPerform(request) });
  shell.answersHandshake = answersHandshake;
  const navigation = (window as unknown as { navigation: EventTarget }).navigation;
  navigation.addEventListener('navigate', (event) => {
    if (shell.navigate((event as NavigateEvent).destination.url)) event.preventDefault();
  });
  window.__fakeApiShell = shell;
}
