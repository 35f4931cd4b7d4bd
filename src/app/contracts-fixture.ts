import { vi } from 'vitest';
import type { ScreenContracts } from './contracts';
import { emptyScreens } from '../../test/fixtures/empty-screens';

/**
 * Contracts for units under test: every operation is a spy that answers as no screen would
 * (`emptyScreens`). The units under test fill their own operations over them.
 */
export function quietScreenContracts(): ScreenContracts {
  const spied = <T extends object>(operations: T): T => {
    const spies: Record<string, unknown> = {};
    for (const [name, operation] of Object.entries(operations)) spies[name] = vi.fn(operation as (...args: unknown[]) => unknown);
    return spies as T;
  };
  const { catalogue, player } = emptyScreens();
  return { catalogue: spied(catalogue), player: spied(player) };
}
