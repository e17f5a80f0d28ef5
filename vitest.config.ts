/*
 * Runs the app, service and media tool tests as separate Vitest projects.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: ['app', 'service', 'service/vitest.redis.config.ts', 'service/vitest.pg.config.ts', 'tools/media'],
  },
});
