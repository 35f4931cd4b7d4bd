import { onFirstUse, PART_LOAD_FAILED } from '../../common/first-use';
import type { ProviderClient } from '../../common/records';
import type { DemoClientOptions, OrvDemoClient } from './demo-client';

/**
 * The demonstration client as a part of its own, loaded as soon as the provider stack is built:
 * the published factory stands in its place, and the client it makes holds every request until
 * the part is in, then hands each on in the order asked. A failed load fails the requests that
 * waited with the part's own message, and the next request tries the load again. A clearing
 * before the part is in waits for it too; should the load fail, the real client is cleared.
 */
export function demoClientOnFirstUse(load: () => Promise<typeof OrvDemoClient>): typeof OrvDemoClient {
  return Object.freeze({
    create(options: DemoClientOptions): ProviderClient {
      let made: ProviderClient | null = null;
      const client = onFirstUse(async () => (made = (await load()).create(options)));
      void client().catch(() => undefined);
      return {
        request: (path, body) =>
          client().then(
            (demo) => demo.request(path, body),
            () => Promise.reject(new Error(PART_LOAD_FAILED)),
          ),
        clear() {
          if (made) made.clear();
          else
            void client().then(
              (demo) => demo.clear(),
              () => options.real.clear(),
            );
        },
      };
    },
  });
}
