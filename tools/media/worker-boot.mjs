// Worker entry: enable TypeScript loading inside the thread, then run the worker.
import { register } from 'tsx/esm/api';

register();
await import('./worker.ts');
