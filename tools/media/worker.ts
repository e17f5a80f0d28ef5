/*
 * Runs each posted job and replies with an ok-flagged message, sending a thrown error as text.
 */
import { parentPort } from 'node:worker_threads';
import { runJob, type Job } from './jobs.ts';

parentPort?.on('message', (job: Job) => {
  try {
    parentPort?.postMessage({ ok: true, result: runJob(job) });
  } catch (e) {
    parentPort?.postMessage({ ok: false, error: String(e instanceof Error ? e.stack : e) });
  }
});
