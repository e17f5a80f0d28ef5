// Loaded by autocannon into each of its worker threads (its `setupClient`): every 2xx answer's time
// as the client measured it, in fractional milliseconds, sent to the run's channel. autocannon's
// own histogram keeps whole milliseconds, too coarse for answers that take a fraction of one.
'use strict';
// eslint-disable-next-line @typescript-eslint/no-require-imports -- autocannon's workers require() this file
const { BroadcastChannel, workerData } = require('node:worker_threads');

const name = workerData?.opts?.latencyChannel;
const channel = name ? new BroadcastChannel(name) : null;
let batch = [];
const flush = () => {
  if (batch.length && channel) channel.postMessage(batch);
  batch = [];
};
if (channel) setInterval(flush, 50).unref();

module.exports = function setupClient(client) {
  if (!channel) return;
  client.on('response', (status, _bytes, ms) => {
    if (status < 200 || status >= 300) return;
    batch.push(ms);
    if (batch.length >= 512) flush();
  });
};
