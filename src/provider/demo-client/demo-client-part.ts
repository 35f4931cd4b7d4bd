import { onFirstUse, PART_LOAD_FAILED } from '../../common/first-use';
import type { ProviderClient } from '../../common/records';
import type { DemoClientOptions, OrvDemoClient } from './demo-client';

/**
 * The demonstration client as a part of its own, loaded as soon as the provider stack is built:
 * the published factory stands in its place, and the client it makes holds every request until
 * the part is in, then hands each on in the order asked (and, once it is in, every later one at
 * once). A failed load fails the requests that
 * waited with the part's own message, and the next request tries the load again. A clearing
 * before the part is in waits for it too; should the load fail, the real client is cleared.
 */
export function demoClientOnFirstUse(load: () => Promise<typeof OrvDemoClient>): typeof OrvDemoClient {
  return Object.freeze({
    create(options: DemoClientOptions): ProviderClient {
      let made: ProviderClient | null = null;
      const client = onFirstUse(async () => (made = (await load()).create(options)));
      void client().catch(() => undefined);
      // What waits for the part goes first, so nothing later overtakes it.
      let waiting = 0;
      const afterLoad = <T>(step: (demo: ProviderClient) => T, failed: () => T): Promise<T> => {
        waiting += 1;
        const settle = () => (waiting -= 1);
        return client().then(
          (demo) => (settle(), step(demo)),
          () => (settle(), failed()),
        );
      };
      const ready = () => (waiting === 0 ? made : null);
      return {
        request: (path, body) =>
          ready()?.request(path, body) ??
          afterLoad(
            (demo) => demo.request(path, body),
            () => Promise.reject(new Error(PART_LOAD_FAILED)),
          ),
        clear() {
          const demo = ready();
          if (demo) demo.clear();
          else
            void afterLoad(
              (loaded) => loaded.clear(),
              () => options.real.clear(),
            );
        },
      };
    },
  });
}
