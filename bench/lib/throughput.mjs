// Service throughput on loopback with autocannon, beside a bare Fastify route in the same run.
import autocannon from 'autocannon';
import { firstTrackMedia, startFloorServer } from './util.mjs';

function run(opts) {
  return new Promise((resolve, reject) => {
    autocannon(opts, (err, res) => (err ? reject(err) : resolve(res)));
  });
}

async function load(url, headers, seconds, connections) {
  // A short warm-up so the JIT and the database's page cache are where a running service has them.
  await run({ url, headers, connections, duration: 2 });
  const r = await run({ url, headers, connections, duration: seconds });
  return {
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    requests: r.requests.total,
    non2xx: r.non2xx,
    errors: r.errors + r.timeouts,
  };
}

export async function measureThroughput(origin, { seconds = 10, connections = 50 } = {}) {
  const api = `${origin}/api/services/app`;
  const mediaUrl = await firstTrackMedia(origin);

  const targets = [
    { name: 'GetMusicByTypePaged', url: `${api}/MobileMusic/GetMusicByTypePaged?typeId=177&maxResultCount=5&skipCount=0&sorting=id%20desc` },
    { name: 'GetAlbumById', url: `${api}/MobileMusic/GetAlbumById?Id=1` },
    { name: 'GetHomeBannerList', url: `${api}/MobileHome/GetHomeBannerList?position=1` },
    // What a player asks for once it is past the first second: 64 KiB further into the file.
    { name: 'audio range (64 KiB)', url: mediaUrl, headers: { range: 'bytes=65536-131071' }, missing: 'no media address for the first track of type 177' },
  ];

  const floorSrv = await startFloorServer();
  try {
    const floor = await load(floorSrv.url, {}, seconds, connections);
    const rows = [];
    for (const t of targets) {
      if (!t.url) {
        rows.push({ name: t.name, available: false, reason: t.missing });
        continue;
      }
      const probe = await fetch(t.url, { headers: t.headers ?? {} });
      await probe.arrayBuffer();
      if (!probe.ok) {
        rows.push({ name: t.name, available: false, reason: `answers HTTP ${probe.status}` });
        continue;
      }
      const r = await load(t.url, t.headers ?? {}, seconds, connections);
      rows.push({ name: t.name, available: true, status: probe.status, ...r, ratio: r.rps / floor.rps });
    }
    return { available: true, seconds, connections, floor, rows };
  } finally {
    await floorSrv.stop();
  }
}
