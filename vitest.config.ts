import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'jsdom',
    include: ['src/**/*.test.ts', 'dev/**/*.test.ts', 'test/servers/**/*.test.ts'],
    restoreMocks: true,
    // Style sheets a unit adds to the page itself are read as their text, as in the build.
    css: { include: [/network-controls\.css/] },
  },
});
