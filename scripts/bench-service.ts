// The service under many phones at once: 50 and 200 clients, each sending the start's and the shop's
// reads one after another over kept-alive connections, for a few seconds, against a service process of
// its own (the demo seed, then 10,000 goods). Per level: requests a second, p50/p95/p99 of the replies,
// the wait of a phone opening a new connection meanwhile, and how busy the service's main thread was;
// at 200 clients on the demo seed, where that main thread spent its time. Traffic goes to 127.0.0.1 only.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Length of the measured window of each level; the one-second warm-up in level() comes on top of
 * it.
 */
const SECONDS = Number(process.env.BENCH_SERVICE_SECONDS ?? 8);
const LEVELS = [50, 200];
const HOST = '127.0.0.1';
const self = fileURLToPath(import.meta.url);

// ---- the service process ----

interface Ask {
  /**
   * Every command but 'elu-start' is answered with an object of one key ('elu', 'profiling' or
   * 'top'), and that key is how the parent knows the reply.
   */
  cmd: 'elu-start' | 'elu' | 'profile-start' | 'profile-stop';
}

/**
 * Runs in the forked process: seeds the database, listens on a free port, then answers the
 * parent's commands over the IPC channel. The inspector session profiles the very thread that
 * serves the requests.
 */
async function child() {
  const { performance } = await import('node:perf_hooks');
  const inspector = await import('node:inspector');
  const { createService } = await import('../service/server');
  const { seedBench, BENCH_SIZE } = await import('./bench-seed');
  const dir = process.env.BENCH_DIR!;
  const svc = createService({ dbFile: path.join(dir, 'service.sqlite'), dataDir: dir, staticDir: dir, log: () => {} });
  // Seeding ends before the service listens, so the parent gets the address only once the data is
  // in place.
  if (process.env.BENCH_LARGE === '1') seedBench(svc.db, BENCH_SIZE);
  const url = await svc.listen(0);
  let elu = performance.eventLoopUtilization();
  const session = new inspector.Session();
  session.connect();
  const post = (method: string, params?: object) =>
    new Promise<any>((resolve, reject) => session.post(method, params, (err, r) => (err ? reject(err) : resolve(r))));
  process.on('message', async (m: Ask) => {
    if (m.cmd === 'elu-start') elu = performance.eventLoopUtilization();
    // Given the earlier reading, the call returns the utilization since then, from 0 to 1, so
    // start-up and warm-up are left out.
    if (m.cmd === 'elu') process.send!({ elu: performance.eventLoopUtilization(elu).utilization });
    if (m.cmd === 'profile-start') {
      await post('Profiler.enable');
      // The interval is in microseconds and has to be set before the profiler starts.
      await post('Profiler.setSamplingInterval', { interval: 200 });
      await post('Profiler.start');
      process.send!({ profiling: true });
    }
    if (m.cmd === 'profile-stop') {
      const { profile } = await post('Profiler.stop');
      process.send!({ top: topSelf(profile) });
    }
  });
  // This has to be the first message sent, as startService() takes the first one it receives for
  // the address.
  process.send!({ url: url.replace('localhost', HOST) });
}

/** The functions with the most samples of their own, as shares of the samples taken. */
function topSelf(profile: { nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number }; hitCount?: number }[] }) {
  const by = new Map<string, number>();
  let all = 0;
  for (const n of profile.nodes) {
    const hits = n.hitCount ?? 0;
    all += hits;
    const f = n.callFrame;
    const where = f.url ? `${f.url.replace(/^.*\/(node_modules|service|src|scripts)\//, '$1/')}:${f.lineNumber + 1}` : '';
    const name = `${f.functionName || '(anonymous)'} ${where}`.trim();
    // A function has one node for each call path that leads to it, so its hits are summed under
    // one name.
    by.set(name, (by.get(name) ?? 0) + hits);
  }
  return [...by.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 12)
    .map(([fn, hits]) => ({ fn, share: `${((hits / all) * 100).toFixed(1)}%` }));
}

// ---- the phones ----

interface Service {
  proc: ChildProcess;
  url: string;
  ask<T>(m: Ask, key: string): Promise<T>;
}

/**
 * Forks this same file with BENCH_SERVICE_CHILD set, which leads to child() at the bottom.
 * Resolves on the child's first message; an exit before that rejects, while the exit after the
 * later kill() finds the promise settled and changes nothing.
 */
function startService(large: boolean, dir: string): Promise<Service> {
  return new Promise((resolve, reject) => {
    const proc = fork(self, [], {
      execArgv: ['--import', 'tsx'],
      env: { ...process.env, BENCH_SERVICE_CHILD: '1', BENCH_DIR: dir, BENCH_LARGE: large ? '1' : '0' },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    // Sends a command and waits for the first message that holds `key`; other messages are passed
    // over, and the listener removes itself once answered.
    const ask = <T>(m: Ask, key: string) =>
      new Promise<T>((res) => {
        const on = (r: any) => {
          if (!(key in r)) return;
          proc.off('message', on);
          res(r[key]);
        };
        proc.on('message', on);
        proc.send(m);
      });
    proc.once('message', (m: any) => resolve({ proc, url: m.url, ask }));
    proc.once('exit', (code) => reject(new Error(`service exited ${code}`)));
  });
}

/**
 * Resolves with the milliseconds from before the request to the end of the reply's body, which
 * stays compressed. With `agent` false the request opens a connection of its own, so the connect
 * time is included.
 */
function post(agent: http.Agent | false, url: string, form: Record<string, string | number>): Promise<number> {
  const body = new URLSearchParams(Object.entries(form).map(([k, v]) => [k, String(v)])).toString();
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(url, {
      method: 'POST',
      agent,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body), 'accept-encoding': 'br, gzip' },
    });
    req.on('response', (res) => {
      // The body has to be read even though it is dropped: without a data listener 'end' would not
      // come and the connection would not go back to the agent.
      res.on('data', () => {});
      res.on('end', () => resolve(performance.now() - t0));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  // Takes the value at the rank, without interpolation, to one decimal: of 200 times, p95 is the
  // one at index 190 of the sorted copy. The Math.min keeps p = 100 inside the array; an empty
  // list gives NaN.
  return Math.round(s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] * 10) / 10;
};

/** The reads the phones send in turn: the start's zone index and feed, the gift list, a store front, the cart. */
function mix(token: string): [string, Record<string, string | number>][] {
  return [
    ['Freesource_index', { type: 1, token: '', cateId: '' }],
    ['Freegoods_goodsList', { type: 1, page: 1, cateId: '' }],
    ['Freegoods_exchange', { goodsid: 1, num: 1, give: '[]', page: 1, sort: 1 }],
    ['Freestore_goodsList', { store_id: 1, page: 1 }],
    ['Freecart_cartList', { token }],
  ];
}

async function level(svc: Service, clients: number, token: string, profile: boolean) {
  // As many sockets as phones, so that no request waits in the agent for a free one.
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const ops = mix(token);
  const api = (k: string) => `${svc.url}/Api/Api/${k}`;
  // a short warm-up on the same connections
  let stop = performance.now() + 1000;
  // Each phone sends its next request only after the last reply. It reads the shared `stop` anew
  // each round, so the same function serves the warm-up and the measured run.
  const phone = async (i: number, times: number[] | null) => {
    // Starting at its own index spreads the phones over the reads: phone 7 begins with ops[2], as
    // 7 % 5 is 2.
    for (let n = i; performance.now() < stop; n++) {
      const [k, f] = ops[n % ops.length];
      const ms = await post(agent, api(k), f);
      times?.push(ms);
    }
  };
  await Promise.all(Array.from({ length: clients }, (_, i) => phone(i, null)));
  // Awaited before the utilization baseline is taken, so that switching the profiler on does not
  // count as load.
  if (profile) await svc.ask({ cmd: 'profile-start' }, 'profiling');
  svc.proc.send({ cmd: 'elu-start' });
  const times: number[] = [];
  const fresh: number[] = [];
  stop = performance.now() + SECONDS * 1000;
  // One request at a time with a 200 ms pause, kept in `fresh` and thus outside the throughput and
  // the phones' percentiles.
  const newcomer = async () => {
    while (performance.now() < stop) {
      fresh.push(await post(false, api('Freesource_index'), { type: 1, token: '', cateId: '' }));
      await new Promise((r) => setTimeout(r, 200));
    }
  };
  const t0 = performance.now();
  await Promise.all([...Array.from({ length: clients }, (_, i) => phone(i, times)), newcomer()]);
  // The real duration, as requests under way at `stop` still finish and count: 4,000 replies in
  // 8.2 s make 488 a second.
  const secs = (performance.now() - t0) / 1000;
  // Read before the profile is stopped, since collecting and summing it up would add to the busy
  // time.
  const busy = await svc.ask<number>({ cmd: 'elu' }, 'elu');
  const top = profile ? await svc.ask<{ fn: string; share: string }[]>({ cmd: 'profile-stop' }, 'top') : null;
  agent.destroy();
  return {
    clients,
    requests_per_s: Math.round(times.length / secs),
    p50_ms: pct(times, 50),
    p95_ms: pct(times, 95),
    p99_ms: pct(times, 99),
    new_connection_p50_ms: pct(fresh, 50),
    main_thread_busy: `${Math.round(busy * 100)}%`,
    top,
  };
}

/** Runs every level on both data folders; prints the table and writes bench-results/bench-service.json. */
export async function benchService() {
  const rows: Record<string, Record<string, string | number>> = {};
  const out: Record<string, unknown> = { seconds: SECONDS };
  let top: unknown = null;
  for (const large of [false, true]) {
    // Each service gets a new folder, and with it an empty database to seed.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), large ? 'bench-svc-large-' : 'bench-svc-seed-'));
    const svc = await startService(large, dir);
    try {
      // Logs in once per service; the token is used for the cart read at both levels.
      const login = await new Promise<string>((resolve, reject) => {
        const body = new URLSearchParams({ mobile: wrapped('13800000001'), type: '1', password: wrapped('buyer123') }).toString();
        const req = http.request(`${svc.url}/Api/Api/Freeuser_loginin`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
        let text = '';
        req.on('response', (res) => {
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(JSON.parse(text).data.token));
        });
        req.on('error', reject);
        req.end(body);
      });
      for (const clients of LEVELS) {
        const r = await level(svc, clients, login, !large && clients === 200);
        if (r.top) top = r.top;
        const name = `${large ? '10k goods' : 'demo seed'}, ${clients} clients`;
        // JSON.stringify leaves out undefined, so the profile appears just once in the file, under
        // main_thread_at_200_clients.
        out[name] = { ...r, top: undefined };
        rows[name] = { 'req/s': r.requests_per_s, p50: r.p50_ms, p95: r.p95_ms, p99: r.p99_ms, 'new conn p50': r.new_connection_p50_ms, 'main thread': r.main_thread_busy };
      }
    } finally {
      // In the finally block, so that a failed level leaves neither the process nor its folder
      // behind.
      svc.proc.kill();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }
  out.main_thread_at_200_clients = top;
  fs.mkdirSync('bench-results', { recursive: true });
  fs.writeFileSync('bench-results/bench-service.json', JSON.stringify(out, null, 2) + '\n');
  console.table(rows);
  console.log('service main thread at 200 clients, demo seed (share of samples, own time):');
  console.table(top);
  console.log('written bench-results/bench-service.json');
}

/** A wrapped field with the default affixes (the bench's service runs with them). */
function wrapped(v: string): string {
  return Buffer.from('xYz' + v + 'q7W3e').toString('base64');
}

// The child's test comes first because argv[1] is this file in the forked process too. When
// bench.ts imports the module neither branch runs, and it calls benchService() itself.
if (process.env.BENCH_SERVICE_CHILD === '1') await child();
else if (process.argv[1] === self) await benchService();
