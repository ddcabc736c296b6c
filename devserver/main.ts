/**
 * Command line of the reference backend.
 *
 *   tsx devserver/main.ts                 start (seeding the data folder on first use)
 *   tsx devserver/main.ts --reset         delete the data and seed it again, then start
 *   tsx devserver/main.ts approve <id> [price]   approve a price request (as manager 3001)
 *   tsx devserver/main.ts price-requests  list price requests
 *   tsx devserver/main.ts revoke <code>   sign an employee out everywhere
 */
import { revokeEmployeeSessions } from './auth';
import type { BusinessClock } from './clock';
import { isSeeded, openDatabase } from './db';
import { approvePriceRequest, listPriceRequests } from './price_requests';
import { startServer, type RunningServer } from './server';
import { DEFAULT_DEMO_PASSWORD, loadSettings } from './settings';

/**
 * Wrong or incomplete commands throw this text as an Error; the catch at the bottom prints it
 * without a stack and exits with 1.
 */
const USAGE = `Usage: npm run devserver -- [--reset] | approve <id> [price] | price-requests | revoke <employeeCode>`;

export function printWelcome(server: RunningServer): void {
  const s = server.settings;
  console.log('');
  console.log(`VUX Sale reference backend: ${server.url}`);
  console.log(`  data folder : ${s.dataDir}${server.seeded ? ' (demo data created now)' : ''}`);
  console.log(`  web build   : ${s.webDir}`);
  console.log(
    `  release     : ${s.release.version}+${s.release.buildNumber} (minimum build ${s.release.minBuildNumber})`,
  );
  console.log(
    `  package     : ${s.release.downloadUrl} (${s.release.packageFile ?? 'a file of the data folder there, else a small demo package'})`,
  );
  console.log(`  sessions    : end after ${s.sessionIdleDays} days unused`);
  console.log('');
  console.log('Demo sign-in: employee code 1001 (salesperson), 2001 (head) or 3001 (manager)');
  console.log(
    s.demoPasswordIsDefault
      ? `  password    : ${DEFAULT_DEMO_PASSWORD}  (the default; set VUX_DEMO_PASSWORD before the first start or with --reset to change it)`
      : '  password    : the value of VUX_DEMO_PASSWORD',
  );
  console.log('');
}

/**
 * Ends the process with 0 once the server has closed, or 1 when closing fails. Each handler is
 * registered with `once`, so a repeat of the same signal no longer runs `stop`.
 */
export function closeOnSignals(server: RunningServer): void {
  const stop = () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

/**
 * Opens the existing data for a one-off command. The caller owns the returned database and must
 * close it, which is why each command wraps its work in try/finally.
 */
function openData() {
  const settings = loadSettings();
  const db = openDatabase(settings.dataDir);
  // A caller never receives the handle on this path, so it is closed here before the throw.
  if (!isSeeded(db)) {
    db.close();
    throw new Error(`No data in ${settings.dataDir} yet: start the server once first.`);
  }
  // `now` builds a new Date on every call, so the clock moves on while a command runs.
  const clock: BusinessClock = { now: () => new Date(), offsetMinutes: settings.utcOffsetMinutes };
  return { db, clock };
}

async function main(argv: string[]): Promise<void> {
  const [command, ...rest] = argv;
  if (command === 'approve') {
    const [id, priceText] = rest;
    if (!id) throw new Error(USAGE);
    // Without a price argument the value stays undefined and is passed on as such, which is
    // different from a price of 0.
    const price = priceText === undefined ? undefined : Number(priceText);
    // Written as a negated comparison so that NaN fails too: "abc" becomes NaN, and `NaN > 0` is
    // false. An empty text becomes 0 and is refused as well. The check runs before the database is
    // opened, so there is nothing to close.
    if (price !== undefined && !(price > 0))
      throw new Error('The price must be a number greater than 0');
    const { db, clock } = openData();
    try {
      const approved = approvePriceRequest(db, clock, id, '3001', price);
      console.log(
        `Approved price request ${approved.id}: ${approved.itemCode} for customer ${approved.customerCode} at ${approved.requestedPrice} kip`,
      );
    } finally {
      db.close();
    }
    return;
  }
  if (command === 'price-requests') {
    const { db } = openData();
    try {
      for (const r of listPriceRequests(db, undefined)) {
        console.log(
          `${r.id.padStart(4)}  ${r.status.padEnd(8)}  ${r.customerCode}  ${r.itemCode}  ${r.originalPrice} -> ${r.requestedPrice ?? '?'}  ${r.reason}`,
        );
      }
    } finally {
      db.close();
    }
    return;
  }
  if (command === 'revoke') {
    const [code] = rest;
    if (!code) throw new Error(USAGE);
    const { db, clock } = openData();
    try {
      console.log(`Revoked ${revokeEmployeeSessions(db, clock, code)} session(s) of ${code}`);
    } finally {
      db.close();
    }
    return;
  }
  // Only a plain start and `--reset` get past this line, so a mistyped command cannot start the
  // server by accident.
  if (command !== undefined && command !== '--reset') throw new Error(USAGE);
  const server = await startServer({
    reset: command === '--reset',
    logRequests: process.env.VUX_LOG_REQUESTS === '1',
  });
  printWelcome(server);
  closeOnSignals(server);
}

// Importing this module for its exported functions must not run a command; only direct execution
// does.
if (require.main === module) {
  main(process.argv.slice(2)).catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
