// `npm run sync-server -- --port 8787 --data ./sync-data` runs the relay alone; `npm start` adds
// `--app dist`, serving the app and the relay on one origin.
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { serveAppFiles } from './app_files';
import { startRelay } from './relay';

/**
 * Starts the relay, with the app's files as its fallback only when an app folder is given.
 * Relative folders are resolved against the working directory.
 */
export async function main(argv: string[]): Promise<void> {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string', default: '8787' },
      host: { type: 'string' },
      data: { type: 'string', default: './sync-data' },
      app: { type: 'string' },
    },
  });
  const port = Number(values.port);
  // Text that is no number becomes NaN and is refused here. Port 0 passes and lets the system
  // choose, which is why the addresses below use relay.port.
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`not a port: ${values.port}`);
  const relay = await startRelay({
    port,
    host: values.host,
    dataDir: resolve(values.data),
    fallback: values.app === undefined ? undefined : serveAppFiles(resolve(values.app)),
    log: (line) => console.log(line),
  });
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4')
    .map((a) => `  http://${a!.address}:${relay.port}/`);
  console.log(
    `${values.app === undefined ? 'Relay' : 'App and relay'} listening on\n${addresses.join('\n')}`,
  );
  // Exits only after the relay has closed, since ending the process at once would cut its shutdown
  // short.
  const stop = () => void relay.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}
