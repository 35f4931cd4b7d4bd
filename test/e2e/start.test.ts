/*
 * Launches the start script as a child process with port 0 and a temporary output folder, picks
 * the address out of what it prints, and loads that address in a browser up to the login view.
 * Both output streams are gathered in one string, which serves the address search and the error
 * messages. Cleanup is registered before the wait for the address, so a failed start is covered
 * too.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { expectNoConsoleErrors, newPage, whenDone } from './harness';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Runs `npm start`'s script and resolves with the address it prints. */
async function start(): Promise<string> {
  const outDir = await mkdtemp(join(tmpdir(), 'tavrel-start-'));
  const child: ChildProcess = spawn(process.execPath, ['dev/start.mjs'], {
    cwd: root,
    env: { ...process.env, PORT: '0', TAVREL_OUT_DIR: outDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  whenDone(async () => {
    if (child.exitCode === null) {
      // The exit listener is attached before the signal is sent so the event cannot be missed; the
      // folder is deleted after the process has ended.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      await exited;
    }
    await rm(outDir, { recursive: true, force: true });
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`npm start printed no address in 150 s:\n${output}`)), 150_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything printed so far, since the words and the address may come in different
      // chunks.
      const address = /running at (http:\/\/\S+)/.exec(output)?.[1];
      if (address) {
        clearTimeout(timer);
        resolve(address);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    // Once the address has resolved the promise, this rejection has no effect, so stopping the
    // process in cleanup does not fail the test.
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`npm start ended with ${code}:\n${output}`));
    });
  });
}

describe('npm start', () => {
  it('prints its address, where the page boots to its login screen without a console error', async () => {
    const address = await start();
    const page = await newPage();
    await page.goto(address);
    await expect.poll(() => page.locator('#login-view').isVisible()).toBe(true);
    await page.waitForLoadState('networkidle');
    expectNoConsoleErrors(page);
    const media = await fetch(new URL('media/1.mp4', address), { method: 'HEAD' });
    expect(media.headers.get('content-type')).toBe('video/mp4');
  }, 180_000);
});
