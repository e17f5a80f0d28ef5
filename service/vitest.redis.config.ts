import { spawnSync } from 'node:child_process';
import { defineConfig } from 'vitest/config';

// The service's tests once more with the shared state (counters, guard, stand-ins' codes) in Redis,
// on a redis-server of their own; on a machine without one this pass is skipped, and says so.
const hasRedis = spawnSync('redis-server', ['--version']).status === 0;
if (!hasRedis)
  console.warn('SKIPPED the service tests on Redis: no redis-server on this machine (apt-get install redis-server)');

export default defineConfig({
  test: {
    name: 'service-redis',
    environment: 'node',
    include: hasRedis ? ['test/**/*.test.ts'] : [],
    // Those start their own processes and Redis.
    exclude: ['test/workers.test.ts'],
    globalSetup: hasRedis ? ['test/redis-setup.ts'] : [],
    passWithNoTests: true,
  },
});
