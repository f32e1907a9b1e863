// The stand-in under load, on loopback only: valid calls at 1, 10 and 50 connections,
// then the app shell and a right sign-in while 200 connections send wrong passwords
// from another loopback address (127.0.0.2), then from 200; the app shell and a signed-in
// phone's search while made-up names flood from the phone's own address and while a guesser
// locks the phone's account; the first sign-ins of a fresh stand-in; each body-limit worst case of the
// calls other than the receipt reader; then a station with 10^6 top-ups over 10^4 vehicles, seeded with
// the stand-in's own helpers, and its reports alone and beside other calls. Every loop is bounded in time.
import { mkdtempSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEMO_PASSWORD, DEMO_USER } from '../../e2e/support/app.ts';
import { BODY_LIMIT } from '../../server/app.ts';
import { worstBodies } from '../../server/call-worst-cases.ts';
import { openDatabase } from '../../server/db.ts';
import { applySeed } from '../../server/seed/index.ts';
import { insertVehicle } from '../../server/seed/records.ts';
import { SEED_DAYS, seedTransactions } from '../../server/seed/transactions.ts';

export const title = 'Stand-in service under load';

const SECONDS = 3;
const CONNECTIONS = [1, 10, 50];
const FLOOD = 200;

function post(agent, url, body, localAddress, cookie) {
  return postText(agent, url, JSON.stringify(body), localAddress, cookie);
}

function postText(agent, url, payload, localAddress, cookie) {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      {
        method: 'POST',
        agent,
        localAddress,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(payload),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode,
            text: Buffer.concat(chunks).toString(),
            setCookie: res.headers['set-cookie'],
          }),
        );
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

function get(agent, url) {
  return new Promise((resolve, reject) => {
    request(url, { agent }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode));
    })
      .on('error', reject)
      .end();
  });
}

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];

/** `connections` loops, each sending the next body as soon as its reply is in, for `seconds`. */
async function load(url, connections, seconds, nextBody) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const times = [];
  let refused = 0;
  let failed = 0;
  const end = performance.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < end) {
        const started = performance.now();
        try {
          const res = await post(agent, url, nextBody());
          times.push(performance.now() - started);
          if (JSON.parse(res.text).HttpResponseCode !== 200) refused++;
        } catch {
          failed++;
        }
      }
    }),
  );
  agent.destroy();
  times.sort((a, b) => a - b);
  return { rps: times.length / seconds, p50: percentile(times, 50), p99: percentile(times, 99), refused, failed };
}

function dayText(date) {
  return [date.getFullYear(), date.getMonth() + 1, date.getDate()].map((n) => String(n).padStart(2, '0')).join('-');
}

/** index.html, then its scripts and styles side by side, as a browser fetches the shell. */
async function loadShell(baseUrl, staticFiles) {
  const agent = new Agent({ keepAlive: false });
  const started = performance.now();
  await get(agent, `${baseUrl}/`);
  await Promise.all(staticFiles.map((f) => get(agent, `${baseUrl}/${f}`)));
  return performance.now() - started;
}

async function timeSignIn(baseUrl) {
  const agent = new Agent({ keepAlive: false });
  const started = performance.now();
  const res = await post(agent, `${baseUrl}/api/Pellanor/Authorise`, { Email: DEMO_USER, Password: DEMO_PASSWORD });
  return { ms: performance.now() - started, code: JSON.parse(res.text).HttpResponseCode };
}

function summary(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return { median: sorted[Math.floor(sorted.length / 2)], worst: sorted.at(-1) };
}

export async function run(ctx) {
  const api = `${ctx.baseUrl}/api/Pellanor`;
  const { readFileSync } = await import('node:fs');
  const { join } = await import('node:path');
  const html = readFileSync(join(ctx.staticDir, 'index.html'), 'utf8');
  const staticFiles = [...html.matchAll(/(?:src|href)="([^":]+\.(?:js|css))"/g)].map((m) => m[1]);

  const signedIn = await post(undefined, `${api}/Authorise`, { Email: DEMO_USER, Password: DEMO_PASSWORD });
  if (JSON.parse(signedIn.text).HttpResponseCode !== 200) throw new Error('The demo account did not sign in.');

  for (const connections of CONNECTIONS) {
    const r = await load(`${api}/SearchVehicle`, connections, SECONDS, () => ({
      RegNumber: 'DS19LGGP',
      Email: DEMO_USER,
      Password: DEMO_PASSWORD,
    }));
    ctx.print(
      `SearchVehicle, ${connections} connection(s)`,
      `${Math.round(r.rps)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms${r.refused ? `, ${r.refused} refused` : ''}${r.failed ? `, ${r.failed} failed` : ''}`,
    );
  }

  const today = dayText(new Date());
  let receipt = 0;
  for (const connections of CONNECTIONS) {
    // Each top-up its own receipt, no odometer: every one is a new, valid fill-up.
    const r = await load(`${api}/AddTransactionV2`, connections, SECONDS, () => ({
      Transaction: {
        FKVehicleID: 3,
        Litres: 30.5,
        Amount: 714.01,
        FuelType: 'Petrol',
        DTSTAMP: today,
        ReceiptData: `BENCH SLIP ${process.pid} ${receipt++}`,
      },
      Email: DEMO_USER,
      Password: DEMO_PASSWORD,
    }));
    ctx.print(
      `AddTransactionV2, ${connections} connection(s)`,
      `${Math.round(r.rps)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms${r.refused ? `, ${r.refused} refused` : ''}${r.failed ? `, ${r.failed} failed` : ''}`,
    );
  }

  const idleShells = [];
  const idleSignIns = [];
  for (let i = 0; i < 8; i++) idleShells.push(await loadShell(ctx.baseUrl, staticFiles));
  for (let i = 0; i < 5; i++) idleSignIns.push((await timeSignIn(ctx.baseUrl)).ms);
  const idle = summary(idleShells);
  ctx.print(
    `app shell (${1 + staticFiles.length} files), idle`,
    `median ${idle.median.toFixed(1)} ms, worst ${idle.worst.toFixed(1)} ms`,
  );
  const idleSign = summary(idleSignIns);
  ctx.print('right sign-in, idle', `median ${idleSign.median.toFixed(1)} ms, worst ${idleSign.worst.toFixed(1)} ms`);

  // One client: 200 connections of wrong passwords for one account, all from 127.0.0.2.
  await underFlood(
    ctx,
    api,
    staticFiles,
    idle,
    'from one address',
    () => '127.0.0.2',
    () => 'guesser@example.com',
  );
  // Many clients: each connection from its own loopback address, a new user name each time.
  await underFlood(
    ctx,
    api,
    staticFiles,
    idle,
    'from 200 addresses',
    (i) => `127.0.1.${2 + i}`,
    (n) => `guesser${n}@example.com`,
  );

  // Before the guessing below locks the demo account.
  await worstBodiesTimed(ctx, api, staticFiles, idle);

  // A phone signs in and keeps the cookie it is handed, as a browser does (none where the service sets none).
  const phone = await post(undefined, `${api}/Authorise`, { Email: DEMO_USER, Password: DEMO_PASSWORD });
  const cookie = phone.setCookie?.[0]?.split(';')[0];
  // The phone's own address: made-up names, 200 connections from 127.0.0.1, for 15 s.
  await whileGuessing(ctx, api, staticFiles, idle, cookie, {
    label: "made-up names from the phone's address",
    address: undefined,
    emailOf: (n) => `made-up${n}@example.com`,
    untilLocked: false,
  });
  // Another address guessing the phone's own account until it is locked (about 90 s by the rule).
  await whileGuessing(ctx, api, staticFiles, idle, cookie, {
    label: "a guesser locking the phone's account",
    address: '127.0.0.3',
    emailOf: () => DEMO_USER,
    untilLocked: true,
  });

  await firstSignIns(ctx);
  await atScale(ctx);
}

/** The app shell and a signed-in phone's search, sampled while 200 connections send wrong passwords. */
async function whileGuessing(ctx, api, staticFiles, idle, cookie, { label, address, emailOf, untilLocked }) {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD });
  const started = performance.now();
  const end = started + (untilLocked ? 150_000 : 15_000);
  const counts = { sent: 0, wrong: 0, held: 0, busy: 0, other: 0, failed: 0 };
  let lockedAt;
  let stop = false;
  const guesser = Promise.all(
    Array.from({ length: FLOOD }, async (_v, i) => {
      while (!stop && performance.now() < end) {
        const n = counts.sent++;
        try {
          const res = await post(
            agent,
            `${api}/Authorise`,
            { Email: emailOf(n), Password: `guess-${i}-${n}` },
            address,
          );
          const reply = JSON.parse(res.text);
          if (reply.HttpResponseCode === 401) counts.wrong++;
          else if (reply.HttpResponseCode === 429) counts.held++;
          else if (reply.HttpResponseCode === 503) counts.busy++;
          else counts.other++;
          if (reply.HttpResponseCode === 429 && /locked/.test(reply.ResponseMessage)) lockedAt ??= performance.now();
        } catch {
          counts.failed++;
        }
      }
    }),
  );
  const search = { RegNumber: 'DS19LGGP', Email: DEMO_USER, Password: DEMO_PASSWORD };
  const shells = [];
  const searches = [];
  const refusals = new Map();
  let unprovenFound = 0;
  // Samples until the flood's time is up, or for 3 s once the account is locked.
  while (performance.now() < end && !(lockedAt && performance.now() - lockedAt > 3000)) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    shells.push(await loadShell(ctx.baseUrl, staticFiles));
    const t = performance.now();
    const reply = JSON.parse((await post(undefined, `${api}/SearchVehicle`, search, undefined, cookie)).text);
    searches.push(performance.now() - t);
    // Counted by their words, with the seconds left out.
    const said = String(reply.ResponseMessage).replace(/\d+/g, 'N');
    if (reply.HttpResponseCode !== 200) refusals.set(said, (refusals.get(said) ?? 0) + 1);
    // The same search from a phone that never signed in here: what the flood does to the unproven.
    const bare = JSON.parse((await post(undefined, `${api}/SearchVehicle`, search)).text);
    if (bare.HttpResponseCode === 200) unprovenFound++;
  }
  stop = true;
  await guesser;
  agent.destroy();
  const shell = summary(shells);
  const found = summary(searches);
  const refused = [...refusals].map(([message, n]) => `${n} "${message}"`).join(', ');
  ctx.print(
    `app shell, ${label}`,
    `median ${shell.median.toFixed(1)} ms (${(shell.median / idle.median).toFixed(1)}x idle), worst ${shell.worst.toFixed(1)} ms`,
  );
  ctx.print(
    `phone's search (cookie), ${label}`,
    `${searches.length - [...refusals.values()].reduce((a, b) => a + b, 0)} of ${searches.length} found, median ${found.median.toFixed(1)} ms, worst ${found.worst.toFixed(1)} ms${refused ? `; refused: ${refused}` : ''}`,
  );
  ctx.print(`the same search without the cookie, ${label}`, `${unprovenFound} of ${searches.length} found`);
  ctx.print(
    `guesses, ${label}`,
    `${counts.sent} in ${((performance.now() - started) / 1000).toFixed(1)} s${lockedAt ? `, locked after ${((lockedAt - started) / 1000).toFixed(1)} s` : ''}: ${counts.wrong} wrong password, ${counts.held} held back, ${counts.busy} busy, ${counts.other} other, ${counts.failed} failed`,
  );
}

/** On fresh stand-ins: the first wrong sign-in with an unknown name beside one with the known name, in turn first. */
async function firstSignIns(ctx) {
  const known = [];
  const unknown = [];
  for (let round = 0; round < 6; round++) {
    const fresh = await ctx.serve(ctx.staticDir);
    try {
      const time = async (Email, Password) => {
        const t = performance.now();
        await post(undefined, `${fresh.baseUrl}/api/Pellanor/Authorise`, { Email, Password });
        return performance.now() - t;
      };
      // A first call that hashes nothing warms the service up for both.
      await time(null, null);
      if (round % 2) unknown.push(await time('nobody@example.com', 'a-guess'));
      known.push(await time(DEMO_USER, 'a-guess'));
      if (!(round % 2)) unknown.push(await time('nobody@example.com', 'a-guess'));
    } finally {
      fresh.stop();
    }
  }
  const k = summary(known);
  const u = summary(unknown);
  ctx.print(
    'first wrong sign-in after a start, known / unknown name',
    `median ${k.median.toFixed(1)} / ${u.median.toFixed(1)} ms, worst ${k.worst.toFixed(1)} / ${u.worst.toFixed(1)} ms (6 fresh starts)`,
  );
}

/** The app shell and a right sign-in, sampled while a bounded flood of wrong passwords runs. */
async function underFlood(ctx, api, staticFiles, idle, label, addressOf, emailOf) {
  const floodAgent = new Agent({ keepAlive: true, maxSockets: FLOOD });
  const floodEnd = performance.now() + 15_000;
  const counts = { sent: 0, wrong: 0, held: 0, busy: 0, other: 0, failed: 0 };
  let stop = false;
  const floodStart = performance.now();
  const flood = Promise.all(
    Array.from({ length: FLOOD }, async (_v, i) => {
      while (!stop && performance.now() < floodEnd) {
        const n = counts.sent++;
        try {
          const res = await post(
            floodAgent,
            `${api}/Authorise`,
            { Email: emailOf(n), Password: `guess-${i}-${n}` },
            addressOf(i),
          );
          const code = JSON.parse(res.text).HttpResponseCode;
          if (code === 401) counts.wrong++;
          else if (code === 429) counts.held++;
          else if (code === 503) counts.busy++;
          else counts.other++;
        } catch {
          counts.failed++;
        }
      }
    }),
  );
  // Samples spread over the flood, from the attendant's own address.
  const shells = [];
  const signIns = [];
  for (let i = 0; i < 8; i++) {
    await new Promise((resolve) => setTimeout(resolve, 400));
    shells.push(await loadShell(ctx.baseUrl, staticFiles));
    signIns.push(await timeSignIn(ctx.baseUrl));
  }
  stop = true;
  await flood;
  const floodSeconds = (performance.now() - floodStart) / 1000;
  floodAgent.destroy();
  const shell = summary(shells);
  const sign = summary(signIns.map((s) => s.ms));
  ctx.print(
    `app shell, ${FLOOD} connections of wrong passwords ${label}`,
    `median ${shell.median.toFixed(1)} ms (${(shell.median / idle.median).toFixed(1)}x idle), worst ${shell.worst.toFixed(1)} ms`,
  );
  ctx.print(
    `right sign-in, flood ${label}`,
    `median ${sign.median.toFixed(1)} ms, worst ${sign.worst.toFixed(1)} ms, codes ${signIns.map((s) => s.code).join(' ')}`,
  );
  ctx.print(
    `flood replies ${label}`,
    `${counts.sent} in ${floodSeconds.toFixed(1)} s: ${counts.wrong} wrong password, ${counts.held} held back, ${counts.busy} busy, ${counts.other} other, ${counts.failed} failed`,
  );
}

/** Each body-limit worst case of the calls other than the receipt reader, timed; then the app shell while one phone sends them. */
async function worstBodiesTimed(ctx, api, staticFiles, idle) {
  let round = 0;
  const bodies = () =>
    worstBodies({
      limit: BODY_LIMIT,
      Email: DEMO_USER,
      Password: DEMO_PASSWORD,
      vehicleId: 3,
      tag: `WORST ${process.pid} ${round++}`,
    });
  const agent = new Agent({ keepAlive: true, maxSockets: 4 });
  for (const [i, worst] of bodies().entries()) {
    const times = [];
    const codes = new Set();
    for (let n = 0; n < 10; n++) {
      const body = bodies()[i].body;
      const started = performance.now();
      const res = await postText(agent, `${api}/${worst.call}`, body);
      times.push(performance.now() - started);
      codes.add(JSON.parse(res.text).HttpResponseCode);
    }
    const t = summary(times);
    ctx.print(
      `worst body: ${worst.name}`.slice(0, 64),
      `median ${t.median.toFixed(1)} ms, worst ${t.worst.toFixed(1)} ms, ${(Buffer.byteLength(worst.body) / 1024).toFixed(0)} KB, codes ${[...codes].join(' ')}`,
    );
  }
  // One phone sending them one after another, while the app shell is loaded. The bodies are made
  // beforehand, so that making them does not hold up this process's own timing of the shell; saves
  // sent again are refused as already saved, after the same work.
  const pool = Array.from({ length: 10 }, bodies).flat();
  let stop = false;
  const senders = Promise.all(
    Array.from({ length: 1 }, async () => {
      for (let i = 0; !stop; i = (i + 1) % pool.length) {
        await postText(agent, `${api}/${pool[i].call}`, pool[i].body);
      }
    }),
  );
  const shells = [];
  const end = performance.now() + 4000;
  while (performance.now() < end) shells.push(await loadShell(ctx.baseUrl, staticFiles));
  stop = true;
  await senders;
  agent.destroy();
  const shell = summary(shells);
  ctx.print(
    'app shell, while one connection sends worst bodies',
    `median ${shell.median.toFixed(1)} ms (${(shell.median / idle.median).toFixed(1)}x idle), worst ${shell.worst.toFixed(1)} ms`,
  );
}

const SCALE_VEHICLES = 10_000;
/** Six runs of the demo's history, each 45 days further back: about 10^6 top-ups. */
const SCALE_RUNS = 6;

/** A station's history of about 10^6 top-ups, its reports alone, and other calls beside them. */
async function atScale(ctx) {
  const dataDir = mkdtempSync(join(tmpdir(), 'pellanor-bench-scale-'));
  const seedStart = performance.now();
  const db = openDatabase(join(dataDir, 'pellanor.sqlite'));
  await applySeed(db, { demoPassword: DEMO_PASSWORD });
  db.transaction(() => {
    db.exec('DELETE FROM transactions');
    for (let i = 0; i < SCALE_VEHICLES; i++) {
      insertVehicle(db, { reg_number: `BS ${String(i).padStart(5, '0')} GP`, fuel_type: i % 3 ? 'Petrol' : 'Diesel' });
    }
    const today = new Date();
    for (let run = 0; run < SCALE_RUNS; run++) {
      seedTransactions(db, new Date(today.getFullYear(), today.getMonth(), today.getDate() - run * SEED_DAYS));
    }
  })();
  const topUps = db.prepare('SELECT COUNT(*) FROM transactions').pluck().get();
  db.pragma('wal_checkpoint(TRUNCATE)');
  const bytes = db.pragma('page_count', { simple: true }) * db.pragma('page_size', { simple: true });
  db.close();
  ctx.print(
    `history: ${topUps} top-ups over ${SCALE_VEHICLES} vehicles, seeded`,
    `in ${((performance.now() - seedStart) / 1000).toFixed(1)} s; file ${(bytes / 1e6).toFixed(0)} MB, ${Math.round(bytes / topUps)} bytes a top-up`,
  );

  const started = performance.now();
  const server = await ctx.serve(ctx.staticDir, undefined, dataDir);
  ctx.print('stand-in start on that history', `${((performance.now() - started) / 1000).toFixed(1)} s`);
  try {
    const api = `${server.baseUrl}/api/Pellanor`;
    const credentials = { Email: DEMO_USER, Password: DEMO_PASSWORD };
    const first = await post(undefined, `${api}/GetFuelWatchTransactions`, credentials);
    const reports = JSON.parse(first.text).ResponseObject;
    ctx.print(
      'reports reply',
      `${(Buffer.byteLength(first.text) / 1000).toFixed(1)} kB; points per report ${reports.map((r) => r.Data.length).join(', ')}`,
    );
    const alone = await load(`${api}/GetFuelWatchTransactions`, 1, 5, () => credentials);
    ctx.print('GetFuelWatchTransactions, 1 connection', describe(alone));
    const search = () => ({ RegNumber: 'BS 04242 GP', ...credentials });
    const searchAlone = await load(`${api}/SearchVehicle`, 10, 5, search);
    ctx.print('SearchVehicle, 10 connections, alone', describe(searchAlone));
    // Searches and saves, first alone, then while two phones keep reloading their reports.
    let slip = 0;
    const day = dayText(new Date());
    const save = () => ({
      Transaction: {
        FKVehicleID: 3 + (slip % SCALE_VEHICLES),
        Litres: 30.5,
        Amount: 714.01,
        FuelType: 'Petrol',
        DTSTAMP: day,
        ReceiptData: `SCALE SLIP ${process.pid} ${slip++}`,
      },
      ...credentials,
    });
    for (const withReports of [false, true]) {
      const [searchMix, addMix, reportsMix] = await Promise.all([
        load(`${api}/SearchVehicle`, 10, 10, search),
        load(`${api}/AddTransactionV2`, 2, 10, save),
        withReports ? load(`${api}/GetFuelWatchTransactions`, 2, 10, () => credentials) : undefined,
      ]);
      const mix = withReports ? 'mix 10 s with reports' : 'mix 10 s without reports';
      ctx.print(`${mix}: SearchVehicle, 10 connections`, describe(searchMix));
      ctx.print(`${mix}: AddTransactionV2, 2 connections`, describe(addMix));
      if (reportsMix) ctx.print(`${mix}: GetFuelWatchTransactions, 2 connections`, describe(reportsMix));
    }
  } finally {
    server.stop();
  }
}

function describe(r) {
  return `${Math.round(r.rps)} req/s, p50 ${r.p50.toFixed(2)} ms, p99 ${r.p99.toFixed(2)} ms${r.refused ? `, ${r.refused} refused` : ''}${r.failed ? `, ${r.failed} failed` : ''}`;
}
