import { spawnSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';

// The service's tests once more on PostgreSQL (LUMORA_TEST_DATABASE_URL, else DATABASE_URL: a server
// where this user may create databases; each test app gets one of its own) with the shared state in
// Redis. Without either the pass is skipped, and says so; `.ci/run` starts a server and names it in
// LUMORA_TEST_DATABASE_URL, which nothing but this pass reads (the browser journeys stay on SQLite).
const url = process.env.LUMORA_TEST_DATABASE_URL || process.env.DATABASE_URL;
if (url) process.env.LUMORA_TEST_DATABASE_URL = url;
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
const skipped = !url
  ? 'no LUMORA_TEST_DATABASE_URL or DATABASE_URL (a PostgreSQL server, see service/README.md)'
  : !hasRedis
    ? 'no redis-server on this machine'
    : '';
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
