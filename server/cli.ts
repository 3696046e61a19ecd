// `npm run sync-server -- --port 8787 --data ./sync-data` runs the relay alone; `npm start` adds
// `--app dist`, serving the app and the relay on one origin; `--postgres <url>` keeps the
// households in PostgreSQL, where several relays can share them. A later option wins over an
// earlier one, so `npm start -- --port 4174` overrides the script's own port.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveAppFiles } from './app_files';
import { createFileHouseholdStore } from './file_household_store';
import type { HouseholdStore } from './household_store';
import { createPgHouseholdStore } from './pg_household_store';
import { startRelay } from './relay';

export const USAGE = `Runs the sync relay; with --app it also serves the built app on the same origin.

  npm run sync-server -- [options]   the relay alone
  npm start -- [options]             builds the app, then serves it and the relay (--app dist --port 4173)

Options:
  --port <number>  port to listen on (default 8787; npm start uses 4173)
  --host <name>    address to listen on (default: every interface)
  --data <folder>  where the households' files and photos are kept (default ./sync-data)
  --postgres <url> keep the households in PostgreSQL instead (postgresql://user:pass@host/db);
                   several relays on one database serve the same households
  --app <folder>   also serve the app built into this folder
  --behind-proxy   count new households by the first X-Forwarded-For address (behind nginx)
  --new-households-per-hour <n>
                   households one address may create an hour (default 20)
  -h, --help       print this and exit`;

const OPTIONS = {
  port: { type: 'string', default: '8787' },
  host: { type: 'string' },
  data: { type: 'string', default: './sync-data' },
  postgres: { type: 'string' },
  app: { type: 'string' },
  'behind-proxy': { type: 'boolean', default: false },
  'new-households-per-hour': { type: 'string' },
  help: { type: 'boolean', short: 'h', default: false },
} as const;

const errorCode = (e: unknown): unknown =>
  e instanceof Error ? (e as NodeJS.ErrnoException).code : undefined;

/** Starts the relay, or says why it cannot and sets the exit code. */
export async function main(argv: string[]): Promise<void> {
  let values;
  try {
    ({ values } = parseArgs({ args: argv, options: OPTIONS }));
  } catch (e) {
    if (!String(errorCode(e)).startsWith('ERR_PARSE_ARGS')) throw e;
    console.error(`${(e as Error).message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (values.help) return void console.log(USAGE);
  const port = Number(values.port);
  if (!/^\d+$/.test(values.port) || port > 65535) {
    console.error(`Not a port: ${values.port} (a number from 0 to 65535).\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const perHour = values['new-households-per-hour'];
  if (perHour !== undefined && !/^\d+$/.test(perHour)) {
    console.error(`Not a count: ${perHour} (a whole number).\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  const log = (line: string) => console.log(line);
  const dataDir = resolve(values.data);
  let households: HouseholdStore;
  if (values.postgres === undefined) {
    households = createFileHouseholdStore(dataDir, { log });
  } else {
    try {
      households = await createPgHouseholdStore(values.postgres, { log });
    } catch (e) {
      console.error(`PostgreSQL at ${values.postgres} cannot be used: ${(e as Error).message}`);
      process.exitCode = 1;
      return;
    }
  }
  let relay;
  try {
    relay = await startRelay({
      port,
      host: values.host,
      dataDir,
      households,
      behindProxy: values['behind-proxy'],
      limits: perHour === undefined ? {} : { householdsPerAddressPerHour: Number(perHour) },
      fallback: values.app === undefined ? undefined : serveAppFiles(resolve(values.app)),
      log,
    });
  } catch (e) {
    const code = errorCode(e);
    if (code !== 'EADDRINUSE' && code !== 'EACCES') throw e;
    const command = values.app === undefined ? 'npm run sync-server' : 'npm start';
    const other = port === 65535 ? port - 1 : port + 1;
    console.error(
      `${code === 'EADDRINUSE' ? `Port ${port} is already in use` : `Port ${port} may not be used by this user`}` +
        ` (another server, or Vantorel started before?).\nChoose another port, for example:\n\n  ${command} -- --port ${other}\n`,
    );
    process.exitCode = 1;
    return;
  }
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4')
    .map((a) => `  http://${a!.address}:${relay.port}/`);
  console.log(
    `${values.app === undefined ? 'Relay' : 'App and relay'} listening on\n${addresses.join('\n')}`,
  );
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
