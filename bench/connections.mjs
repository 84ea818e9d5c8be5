#!/usr/bin/env node
// `npm run bench:connections`: what connection reuse is worth on a phone's
// link. The app's Android request plugin (PlainHttpPlugin.java), compiled and
// run on the JVM with the stand-ins of scripts/android-jvm, posts a sign-in
// and the first loads of the screens one after the other, as the app sends
// them, to a local TLS server (a certificate made for the run) through a
// proxy that adds a round trip to every exchange, connection set-up included.
// Each round is a fresh JVM, as an app start is a fresh process. Two ways:
//   as built            the plugin as it is, the platform's connection pool on
//   a connection each   the same with the pool off (-Dhttp.keepAlive=false,
//                       which Android's pool reads too): TCP and TLS for every request
// The JVM's HttpURLConnection is not Android's: the figures show what the
// round trips cost, not a phone's own times.
//
//   BENCH_CONN_ROUNDS=5          rounds of each way at each round trip (in turns: A B, then B A)
//   BENCH_CONN_RTT=0,150,400     added round trips, in ms
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = [
  join(root, 'android/app/src/main/java/ma/chantier/staff/PlainHttpPlugin.java'),
  // Called by one of the stand-ins' runners, compiled with them.
  join(root, 'android/app/src/main/java/ma/chantier/staff/ErrorPageSplash.java'),
  join(root, 'bench/connections/ConnectionBench.java'),
];
const STAND_INS = join(root, 'scripts/android-jvm');
// A sign-in, then the loads of the board, a task and the other tabs.
const SEQUENCE = ['login', 'updateID', 'taches', 'tache', 'frais', 'marches', 'declaration'];
const ROUNDS = Number(process.env.BENCH_CONN_ROUNDS ?? 5);
const ROUND_TRIPS = (process.env.BENCH_CONN_RTT ?? '0,150,400').split(',').map(Number);
const WAYS = [
  { name: 'as built', flags: [] },
  { name: 'a connection each', flags: ['-Dhttp.keepAlive=false'] },
];

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? javaFiles(path) : path.endsWith('.java') ? [path] : [];
  });
}

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

class Failed extends Error {}

function runOnce(classes, store, password, roundTrip, way) {
  const out = execFileSync(
    'java',
    [
      ...way.flags,
      '-cp',
      classes,
      'ma.chantier.staff.ConnectionBench',
      store,
      password,
      String(roundTrip),
      ...SEQUENCE,
    ],
    { encoding: 'utf8', timeout: 300_000 },
  );
  const requests = [];
  let connections = NaN;
  let protocol = '';
  for (const line of out.trim().split('\n')) {
    const [kind, ...rest] = line.split(' ');
    if (kind === 'request') {
      const [operation, ms, status] = rest;
      if (status !== '200') throw new Failed(`${operation} ended with ${status}`);
      requests.push(Number(ms));
    } else if (kind === 'connections') {
      connections = Number(rest[0]);
    } else if (kind === 'protocol') {
      protocol = rest[0];
    }
  }
  if (requests.length !== SEQUENCE.length) throw new Error(`expected ${SEQUENCE.length} requests:\n${out}`);
  return { requests, connections, protocol };
}

/** A run whose request failed is made again, at most twice, and told. */
function runTold(classes, store, password, roundTrip, way, rerun) {
  for (let attempt = 0; ; attempt++) {
    try {
      return runOnce(classes, store, password, roundTrip, way);
    } catch (error) {
      if (!(error instanceof Failed) || attempt === 2) throw error;
      rerun.push(`${roundTrip} ms, ${way.name}: ${error.message}`);
    }
  }
}

function main() {
  const javac = spawnSync('javac', ['-version'], { encoding: 'utf8' });
  if (javac.error || javac.status !== 0)
    throw new Error('javac not found (Debian: apt-get install default-jdk-headless)');
  const work = mkdtempSync(join(tmpdir(), 'bench-connections-'));
  try {
    const classes = join(work, 'classes');
    execFileSync('javac', ['-d', classes, '-Xlint:all', '-Werror', ...SOURCES, ...javaFiles(STAND_INS)], {
      stdio: 'inherit',
    });
    const store = join(work, 'keys.p12');
    const password = 'bench-only';
    execFileSync(
      'keytool',
      [
        '-genkeypair',
        ...['-alias', 'bench', '-keyalg', 'EC', '-groupname', 'secp256r1', '-validity', '2'],
        ...['-dname', 'CN=127.0.0.1', '-ext', 'san=ip:127.0.0.1'],
        ...['-storetype', 'PKCS12', '-keystore', store, '-storepass', password, '-keypass', password],
      ],
      { stdio: 'ignore' },
    );

    const protocols = new Set();
    const rerun = [];
    console.log(
      `${SEQUENCE.length} requests in a row (${SEQUENCE.join(', ')}), ${ROUNDS} rounds of each way, medians:`,
    );
    console.log('');
    console.log('| added round trip | way | connections | all requests | first | each after the first |');
    console.log('| ---: | --- | ---: | ---: | ---: | ---: |');
    for (const roundTrip of ROUND_TRIPS) {
      const runs = WAYS.map(() => []);
      for (let round = 0; round < ROUNDS; round++) {
        const order = round % 2 ? [1, 0] : [0, 1];
        for (const index of order) {
          const run = runTold(classes, store, password, roundTrip, WAYS[index], rerun);
          protocols.add(run.protocol);
          runs[index].push(run);
        }
      }
      WAYS.forEach((way, index) => {
        const totals = runs[index].map((run) => run.requests.reduce((a, b) => a + b, 0));
        const firsts = runs[index].map((run) => run.requests[0]);
        const later = runs[index].flatMap((run) => run.requests.slice(1));
        const connections = median(runs[index].map((run) => run.connections));
        const range = `${Math.min(...totals)}-${Math.max(...totals)}`;
        console.log(
          `| ${roundTrip} ms | ${way.name} | ${connections} | ${median(totals)} ms (${range}) | ${median(firsts)} ms | ${median(later)} ms |`,
        );
      });
    }
    console.log('');
    console.log(
      `TLS: ${[...protocols].join(', ')}; a new connection costs the TCP set-up and the TLS handshake's round trips.`,
    );
    if (rerun.length) console.log(`Runs made again after a failed request (not counted): ${rerun.join('; ')}`);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
