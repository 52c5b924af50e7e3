/**
 * `npm run bench:load -- memory`: the service's memory through a compressed day of mixed traffic,
 * in this process (so that its heap can be read) on the embedded stores with the production
 * limits. Honest phones on ever new loopback addresses fill the replay ring and the rate limit's
 * counters, the 10,000-patient list fills the reply cache, every doctor's QR picture is drawn;
 * then the service idles. Prints the resident size and the heap at each step beside the bound
 * that the service's own limits set, and writes them into bench/load-results.json under `memory`.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setTimeout as sleep } from 'node:timers/promises';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import {
  buildService,
  DEFAULT_REPLAY_CAPACITY,
  DEFAULT_DOCTOR_RATE_LIMIT,
  RATE_LIMIT_ADDRESSES,
  startService,
} from '../server/app.ts';
import { DoctorRateLimit, MAX_DOCTORS } from '../server/http/doctor_rate_limit.ts';
import { MAX_PICTURES, QrPictures } from '../server/http/qr_pictures.ts';
import { DEFAULT_REPLY_CACHE_LIMITS } from '../server/http/reply_cache.ts';
import { ReplayStore } from '../server/http/replay_store.ts';
import { bigListBesideSmall } from './big_list_beside.ts';
import { inProcessOfItsOwn } from './client_process.ts';
import type { PhonesFigures, PhonesScenario } from './phones_client.ts';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SECRET = 'LoadSecret01';
/** Phones at once, each for one second on an address of its own: 8,000 requests a second. */
const PHONES = 800;
const FLOOD_SECONDS = 60;
const IDLE_SECONDS = 30;
const MB = 1024 * 1024;

setFlagsFromString('--expose-gc');
/** A full collection, so that what is left is what the service holds. */
const collect = runInNewContext('gc') as () => void;

const runPhones = (scenario: PhonesScenario) =>
  inProcessOfItsOwn<PhonesScenario, PhonesFigures>('bench/phones_client.ts', scenario);

interface Sample {
  step: string;
  rssMb: number;
  heapUsedMb: number;
  externalMb: number;
}

function sample(step: string): Sample {
  const usage = process.memoryUsage();
  const row = {
    step,
    rssMb: Math.round(usage.rss / MB),
    heapUsedMb: Math.round(usage.heapUsed / MB),
    externalMb: Math.round((usage.external + usage.arrayBuffers) / MB),
  };
  console.log(
    `${step}: rss ${row.rssMb} MB, heap ${row.heapUsedMb} MB, external ${row.externalMb} MB`,
  );
  return row;
}

/** The heap that `fill` leaves held, in MB, after full collections before and after. */
async function heldBy(fill: () => Promise<unknown> | unknown): Promise<number> {
  collect();
  const before = process.memoryUsage();
  const held = await fill();
  collect();
  const after = process.memoryUsage();
  const grown = after.heapUsed + after.external - (before.heapUsed + before.external);
  // Kept alive until measured.
  void held;
  return Math.round(grown / MB);
}

/**
 * What each of the service's bounded stores holds when full: the bound of its memory, whatever
 * the traffic. The stores are filled directly (the rate limit's counters through the service
 * itself, one request per address), and a picture is measured once and counted at the cap.
 */
async function fullStores(dir: string): Promise<Record<string, number>> {
  const replays = await heldBy(() => {
    const store = new ReplayStore(DEFAULT_REPLAY_CAPACITY);
    const expires = Date.now() + 600_000;
    for (let index = 0; index < DEFAULT_REPLAY_CAPACITY; index += 1) {
      store.claim(
        createHash('sha256').update(String(index)).digest().subarray(0, 16).toString('latin1'),
        expires,
        0,
      );
    }
    return store;
  });
  const doctors = await heldBy(() => {
    const limit = new DoctorRateLimit(DEFAULT_DOCTOR_RATE_LIMIT);
    for (let index = 0; index < MAX_DOCTORS; index += 1)
      void limit.take(`doctor-${index}`, Date.now());
    return limit;
  });
  const service = await buildService({
    port: 0,
    dbPath: join(dir, 'full.sqlite'),
    secret: SECRET,
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
  });
  let addresses: number;
  try {
    addresses = await heldBy(async () => {
      for (let index = 0; index < RATE_LIMIT_ADDRESSES; index += 1) {
        await service.app.inject({
          method: 'GET',
          url: '/qrcode/unknown.png',
          remoteAddress: `10.${(index >> 16) & 255}.${(index >> 8) & 255}.${index & 255}`,
        });
      }
    });
  } finally {
    await service.close();
  }
  const pictures = new QrPictures();
  const picture = await pictures.picture('https://mp.kestrova.example/doctor?doctorId=10001');
  pictures.close();
  return {
    replayRingMb: replays,
    rateLimitCountersMb: addresses,
    doctorCountersMb: doctors,
    replyCacheMb: Math.round(DEFAULT_REPLY_CACHE_LIMITS.maxBytes / MB),
    qrPicturesMb: Math.round((MAX_PICTURES * (picture.length + 200)) / MB),
  };
}

export async function loadMemory(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'kestrova-memory-'));
  const service = await startService({
    port: 0,
    host: '0.0.0.0',
    dbPath: join(dir, 'memory.sqlite'),
    secret: SECRET,
    allowedOrigins: [],
    devEndpoints: false,
    variant: 'test',
  });
  const url = `http://127.0.0.1:${new URL(service.url).port}`;
  const samples: Sample[] = [];
  let peakRss = 0;
  const watch = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 200);
  try {
    collect();
    samples.push(sample('started'));
    let refused = 0;
    let requests = 0;
    for (let second = 0; second < FLOOD_SECONDS; second += 4) {
      // Four processes of phones, each second's phones on addresses never used before.
      const parts = await Promise.all(
        Array.from({ length: 4 }, (_, part) =>
          runPhones({
            url,
            secret: SECRET,
            phones: PHONES / 4,
            firstPhone: (second * 4 + part) * PHONES,
            seconds: 4,
          }),
        ),
      );
      requests += parts.reduce((sum, part) => sum + part.requests, 0);
      refused += parts.reduce((sum, part) => sum + part.refused, 0);
    }
    samples.push(sample(`after ${requests} phone requests (${refused} refused)`));
    await bigListBesideSmall({ url, secret: SECRET, durationSeconds: 10 });
    for (const doctor of ['10001', '10002', '10003']) await fetch(`${url}/qrcode/${doctor}.png`);
    samples.push(sample('after the big list and the pictures'));
    await sleep(IDLE_SECONDS * 1000);
    samples.push(sample(`idle ${IDLE_SECONDS} s`));
    collect();
    samples.push(sample('after a full collection'));
  } finally {
    clearInterval(watch);
    await service.close();
  }
  console.table(samples);
  console.log(`peak rss ${Math.round(peakRss / MB)} MB`);
  const full = await fullStores(dir);
  const boundMb = samples[0]!.rssMb + Object.values(full).reduce((sum, mb) => sum + mb, 0);
  console.table(full);
  const peakMb = Math.round(peakRss / MB);
  console.log(
    `bound: ${boundMb} MB resident (started ${samples[0]!.rssMb} MB + every bounded store full); peak of the day ${peakMb} MB: ${peakMb <= boundMb ? 'within' : 'OVER'}`,
  );
  if (peakMb > boundMb) process.exitCode = 1;
  const file = join(root, 'bench/load-results.json');
  const results = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
  results.memory = {
    samples,
    peakRssMb: peakMb,
    fullStoresMb: full,
    boundMb,
    measuredAt: new Date().toISOString(),
  };
  writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`);
  rmSync(dir, { recursive: true, force: true });
}
