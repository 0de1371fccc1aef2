// `npm run reliability`: crashes, long mixed load, hostile input (on SQLite and on PostgreSQL),
// slow clients, a parallel login burst, the per-address limits for IPv6 clients and for password
// guesses, and a real login during a registration flood against the built service, each on a
// fresh data folder; prints a table of figures. PostgreSQL is a throw-away cluster of its own
// (or BENCH_DATABASE_URL / TEST_DATABASE_URL).
// Then heavy requests: one user's exports, year lists and statements while another reads a
// month; statement PDFs, recognitions, large pictures and a mix of them, with the memory they took.
// Minutes long, so not part of `npm test`. Shorter runs for trying it:
//   RELIABILITY_LOAD_SECONDS (60), RELIABILITY_CONNECTIONS (200), RELIABILITY_CRASH_MS (3000),
//   RELIABILITY_HEAVY_SECONDS (15), RELIABILITY_HEAVY_BILLS (20000), RELIABILITY_PDFS (10),
//   RELIABILITY_ONLY_HEAVY=1 (the heavy rows alone).
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { ipv6Registrations, ownerLockout } from './address-limits.mjs';
import { crashRuns } from './crash.mjs';
import { fuzz, type FuzzFigures } from './fuzz.mjs';
import { heavyReads, mixedHeavy, pdfMemory, pictureMemory, recognitionMemory } from './heavy.mjs';
import { inviteProbe } from './invite-probe.mjs';
import { loginBurst } from './login-burst.mjs';
import { mixedLoad } from './load.mjs';
import { runSigninFloodBench } from '../signin-flood.mjs';
import { slowBodies } from './slow-body.mjs';
import { throwawayPostgres } from '../throwaway-postgres.mjs';

const envNumber = (name: string, fallback: number) => {
  const value = Number(process.env[name]);
  return Number.isFinite(value) && value > 0 ? value : fallback;
};
const LOAD_SECONDS = envNumber('RELIABILITY_LOAD_SECONDS', 60);
const CONNECTIONS = envNumber('RELIABILITY_CONNECTIONS', 200);
const CRASH_MS = envNumber('RELIABILITY_CRASH_MS', 3000);
const HEAVY_SECONDS = envNumber('RELIABILITY_HEAVY_SECONDS', 15);
const HEAVY_BILLS = envNumber('RELIABILITY_HEAVY_BILLS', 20_000);
const PDFS = envNumber('RELIABILITY_PDFS', 10);
const ONLY_HEAVY = process.env.RELIABILITY_ONLY_HEAVY === '1';

/**
 * One line of the final table. The figures are only text for reading; held alone decides the exit
 * code.
 */
interface Row {
  check: string;
  figures: string;
  held: boolean;
}

/**
 * Gives work a new temporary folder and removes it afterwards, whether work succeeds or throws. An
 * error still travels on to the top-level await and ends the run before the table is printed.
 */
async function inScratch<T>(name: string, work: (dir: string) => Promise<T>): Promise<T> {
  const dir = await mkdtemp(path.join(os.tmpdir(), `corvana-reliability-${name}-`));
  console.log(`- ${name} …`);
  try {
    // The await matters: returning the bare promise would run the finally block at once and delete
    // the folder while the service is still writing to it.
    return await work(dir);
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const rows: Row[] = [];
const ms = (value: number) => `${value.toFixed(1)} ms`;

if (!ONLY_HEAVY) {
  const crash = await inScratch('crash', (dir) => crashRuns(dir, 3, CRASH_MS));
  rows.push({
    check: 'kill -9 under 32 writing clients',
    figures: `${crash.crashes} crashes, ${crash.acknowledged} bills acknowledged, ${crash.lost} lost, integrity_check ${crash.integrity}`,
    held: crash.lost === 0 && crash.integrity === 'ok',
  });

  const load = await inScratch('load', (dir) => mixedLoad(dir, CONNECTIONS, LOAD_SECONDS));
  rows.push({
    check: `${load.connections} connections × ${load.seconds} s mixed`,
    figures: `${load.requests} requests, ${load.errors} errors, ${load.perSecond.toFixed(0)}/s, p50 ${ms(load.p50)}, p99 ${ms(load.p99)}, memory ${load.rssBeforeMiB.toFixed(0)} → ${load.rssAfterMiB.toFixed(0)} MiB`,
    held: load.errors === 0,
  });

  const hostileRow = (hostile: FuzzFigures): Row => ({
    check: hostile.engine === 'SQLite' ? 'malformed input over every endpoint' : 'malformed input (NUL …) on PostgreSQL',
    figures: `${hostile.routes} routes, ${hostile.requests} requests (${hostile.nulRequests} with NUL), ${hostile.internalErrors} internal errors, ${hostile.errorLogLines} error log lines, ${hostile.accepted} accepted, ${hostile.malformedStored} malformed values stored, prototype ${hostile.polluted ? 'POLLUTED' : 'clean'}, integrity_check ${hostile.integrity}`,
    held:
      hostile.internalErrors === 0 &&
      hostile.errorLogLines === 0 &&
      hostile.malformedStored === 0 &&
      !hostile.polluted &&
      (hostile.engine !== 'SQLite' || hostile.integrity === 'ok'),
  });
  rows.push(hostileRow(await inScratch('fuzz', (dir) => fuzz(dir))));

  const postgres = await throwawayPostgres();
  if ('skipped' in postgres) {
    rows.push({ check: 'malformed input (NUL …) on PostgreSQL', figures: `not run: ${postgres.skipped}`, held: false });
  } else {
    try {
      rows.push(hostileRow(await inScratch('fuzz-postgres', (dir) => fuzz(dir, postgres.url))));
    } finally {
      postgres.stop();
    }
  }

  const slow = await inScratch('slow-body', (dir) => slowBodies(dir, 40));
  rows.push({
    check: 'slow bodies and headers',
    figures: `${slow.closed}/${slow.sockets} sockets closed (${slow.answered408} with 408), slowest after ${(slow.slowestCloseMs / 1000).toFixed(1)} s (REQUEST_TIMEOUT_MS ${slow.requestTimeoutMs}), others served meanwhile: ${slow.servedMeanwhile ? 'yes' : 'NO'}`,
    held: slow.closed === slow.sockets && slow.servedMeanwhile,
  });

  const burst = await inScratch('login-burst', (dir) => loginBurst(dir, 61));
  rows.push({
    check: 'parallel login burst on one number',
    figures: `${burst.guesses} at once: ${burst.checked} wrong guesses checked (limit ${burst.limit}), ${burst.refusedByThrottle} refused by the throttle, ${burst.otherAnswers} other; the right one signed in: ${burst.rightOneSignedIn ? 'yes' : 'no'}`,
    held: burst.checked <= burst.limit,
  });

  const ipv6 = await inScratch('ipv6-registrations', (dir) => ipv6Registrations(dir));
  rows.push({
    check: 'registrations from one IPv6 /64',
    figures: `${ipv6.sent} addresses of one /64: ${ipv6.evaluated} evaluated (limit ${ipv6.limit}), ${ipv6.refused} refused; next /64 served: ${ipv6.otherNetworkServed ? 'yes' : 'NO'}; IPv4-mapped counted as IPv4: ${ipv6.mappedCounted ? 'yes' : 'NO'}; ${ipv6.refusalLines} refusals logged (${ipv6.namedLines} naming limit and key kind, ${ipv6.numbersLogged} with a number)`,
    held:
      ipv6.evaluated <= ipv6.limit &&
      ipv6.otherNetworkServed &&
      ipv6.mappedCounted &&
      // every refusal once: the /64's and the mapped address's
      ipv6.refusalLines === ipv6.refused + 1 &&
      ipv6.namedLines === ipv6.refusalLines &&
      ipv6.numbersLogged === 0,
  });

  const lockout = await inScratch('owner-lockout', (dir) => ownerLockout(dir));
  rows.push({
    check: 'password guesses per number and address',
    figures: `one address: ${lockout.guessesChecked} checked (limit ${lockout.perAddressLimit}), the owner from another signed in: ${lockout.ownerSignedIn ? 'yes' : 'NO'}; ${lockout.spreadAddresses} addresses: ${lockout.guessesChecked + lockout.spreadChecked} checked in all (ceiling ${lockout.ceiling}), then stopped: ${lockout.spreadStopped ? 'yes' : 'NO'}`,
    held:
      lockout.guessesChecked <= lockout.perAddressLimit &&
      lockout.ownerSignedIn &&
      lockout.guessesChecked + lockout.spreadChecked <= lockout.ceiling &&
      lockout.spreadStopped,
  });

  const probe = await inScratch('invite-probe', (dir) => inviteProbe(dir, 100));
  rows.push({
    check: 'invite codes probed by creating ledgers',
    figures: `${probe.tried} codes tried: ${probe.toldApart} answered apart, ${probe.created} ledgers created, ${probe.refusedByLimit} refused by the limit, taken code handed out: ${probe.codeGiven ? 'YES' : 'no'}; a pending stranger read ${probe.leaked} member names or codes`,
    held: probe.toldApart === 0 && !probe.codeGiven && probe.refusedByLimit > 0 && probe.leaked === 0,
  });

  // the latencies are for reading; what must hold is that every real login got in, no made-up code
  // registered anybody and the flood made the service hash no password
  console.log('- signin-flood …');
  const floods = await runSigninFloodBench();
  rows.push({
    check: 'real login during a registration flood',
    figures: floods
      .map(
        (flood) =>
          `${flood.name}: login p50 ${ms(flood.idle.p50)} → ${ms(flood.during.p50)} (${(flood.during.p50 / flood.idle.p50).toFixed(2)}×, p99 ${(flood.during.p99 / flood.idle.p99).toFixed(2)}×), ${flood.flooded.perSecond.toFixed(0)} registrations/s, ${flood.during.errors} logins refused, ${flood.floodHashes} hashings`,
      )
      .join('; '),
    held: floods.every(
      (flood) =>
        flood.idle.errors === 0 && flood.during.errors === 0 && flood.flooded.errors === flood.flooded.count && flood.floodHashes === 0,
    ),
  });
}

// another user's month list while one user's heavy reads run; the exports must leave it quick
const reads = await inScratch('heavy-reads', (dir) => heavyReads(dir, HEAVY_BILLS, HEAVY_SECONDS));
for (const run of reads.runs) {
  // exports, year lists and statements are all read in workers: the other user's reads stay quick
  const aim = 100;
  rows.push({
    check: `other user's listMonth, 30 × ${run.what} (${reads.bills} bills)`,
    figures: `p50 ${ms(run.otherP50)}, p99 ${ms(run.otherP99)} (aim < ${aim} ms), max ${ms(run.otherMax)}, ${run.otherReads} reads; heavy: ${run.served} served, ${run.busy} busy, ${run.failed} failed`,
    held: run.otherP99 < aim && run.failed === 0 && run.served > 0,
  });
}

const mib = (value: number) => `${value.toFixed(0)} MiB`;
const pdfs = await inScratch('pdf-memory', (dir) => pdfMemory(dir, HEAVY_BILLS, PDFS));
rows.push({
  check: `${pdfs.pdfs} successive statement PDFs (${pdfs.bills} bills)`,
  figures: `${pdfs.ok} served (${pdfs.kib.toFixed(0)} KiB each), RSS start ${mib(pdfs.start)}, peak ${mib(pdfs.peak)} (+${mib(pdfs.peak - pdfs.start)}, aim ≤ +300), end ${mib(pdfs.end)} (+${mib(pdfs.end - pdfs.start)}, aim ≤ +100)`,
  held: pdfs.ok === pdfs.pdfs && pdfs.peak - pdfs.start <= 300 && pdfs.end - pdfs.start <= 100,
});

const burstRow = (check: string, burst: Awaited<ReturnType<typeof recognitionMemory>>, peakAim: number, endAim: number): Row => ({
  check,
  figures: `${burst.served} served, ${burst.busy} busy, ${burst.failed} failed; RSS start ${mib(burst.start)}, peak ${mib(burst.peak)} (aim ≤ ${peakAim}), ${mib(burst.end)} after ${burst.settledSeconds.toFixed(0)} s (aim ≤ ${endAim})`,
  held: burst.failed === 0 && burst.served > 0 && burst.peak <= peakAim && burst.end <= endAim,
});
const recognitions = await inScratch('recognition-memory', (dir) => recognitionMemory(dir, 20));
// the service as a whole: at most 1 GiB at the peak, below 250 MiB again within a minute
rows.push(burstRow('20 card recognitions at once', recognitions, 1024, 250));
const pictures = await inScratch('picture-memory', (dir) => pictureMemory(dir, 32));
rows.push(burstRow(`32 ${pictures.what} at once (99 Mpx)`, pictures, 1024, 250));
const mixed = await inScratch('mixed-heavy', (dir) => mixedHeavy(dir, HEAVY_BILLS, 50));
rows.push(burstRow('50 heavy requests at once (PDFs, exports, recognitions, pictures)', mixed, 1024, 250));

/**
 * The widest check name sets the first column, and padEnd fills the shorter names and the heading
 * up to it so that the later columns line up.
 */
const width = Math.max(...rows.map((row) => row.check.length));
console.log('');
console.log(`${'check'.padEnd(width)}  held  figures`);
for (const row of rows) console.log(`${row.check.padEnd(width)}  ${row.held ? 'yes ' : 'NO  '}  ${row.figures}`);
// Setting exitCode instead of calling process.exit lets pending output be written first. One row
// that did not hold is enough for status 1.
process.exitCode = rows.every((row) => row.held) ? 0 : 1;
