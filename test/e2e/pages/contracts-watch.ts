// Test-only stand-in for the entry module's import of the shell's contracts: the same module,
// except that the page's one set of screen contracts is also kept on `window.MainRoadContracts`,
// so a test can start a playback through the player contract as a screen would.
import { createScreenContracts as createContracts, type ScreenContracts } from '../../../src/app/contracts';

export * from '../../../src/app/contracts';

export function createScreenContracts(): ScreenContracts {
  const contracts = createContracts();
  (window as unknown as { MainRoadContracts: ScreenContracts }).MainRoadContracts = contracts;
  return contracts;
}
