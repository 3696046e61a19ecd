// The relay alone in this process, for benchmarks that measure it apart from its phones. Its
// limits come as JSON in the first argument; it prints its port once listening.
import { fileURLToPath } from 'node:url';
import { runnerImport } from 'vite';

const relayFile = fileURLToPath(new URL('../../server/relay.ts', import.meta.url));
const { module } = await runnerImport(relayFile);
const relay = await module.startRelay({
  port: 0,
  host: '127.0.0.1',
  dataDir: process.argv[3],
  limits: JSON.parse(process.argv[2] ?? '{}'),
});
console.log(`port ${relay.port}`);
process.on('SIGTERM', () => void relay.close().then(() => process.exit(0)));
