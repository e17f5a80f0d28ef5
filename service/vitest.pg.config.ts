import { spawnSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';

// The service's tests once more on PostgreSQL (DATABASE_URL: a server where this user may create
// databases; each test app gets one of its own) with the shared state in Redis. Without DATABASE_URL
// the pass is skipped, and says so; `.ci/run` starts a server and sets it.
const url = process.env.DATABASE_URL;
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
const skipped = !url ? 'no DATABASE_URL (a PostgreSQL server, see service/README.md)' : !hasRedis ? 'no redis-server on this machine' : '';
if (skipped) console.warn(`SKIPPED the service tests on PostgreSQL: ${skipped}`);

export default defineConfig({
  test: {
    name: 'service-postgres',
    environment: 'node',
    include: skipped ? [] : ['test/**/*.test.ts'],
    globalSetup: skipped ? [] : ['test/redis-setup.ts', 'test/pg-setup.ts'],
    passWithNoTests: true,
  },
});
