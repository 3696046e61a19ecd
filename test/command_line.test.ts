// The commands a newcomer types first: the start script, the relay alone and the benches.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import { makeTempFolder } from '../src/platform/node/temp_folder';

const root = fileURLToPath(new URL('..', import.meta.url));
const scripts: Record<string, string> = JSON.parse(readFileSync(`${root}package.json`, 'utf8')).scripts;

/** What `npm start -- <extra>` runs once the build is done: npm appends the extra words to the script. */
const startCommand = (extra: string[]) => [
  ...scripts.start.split('&&').at(-1)!.trim().split(/\s+/),
  ...extra,
];

interface Run {
  output: () => string;
  exited: Promise<number | null>;
  stop: () => void;
}

const running: Run[] = [];
afterEach(async () => {
  for (const run of running.splice(0)) {
    run.stop();
    await run.exited;
  }
});

function run(command: string[]): Run {
  const child = spawn(command[0], command.slice(1), { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  const started = { output: () => output, exited, stop: () => void child.kill('SIGTERM') };
  running.push(started);
  return started;
}

async function takenPort(): Promise<{ port: number; server: Server }> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '0.0.0.0', resolve));
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('no port');
  return { port: address.port, server };
}

describe('the relay and the start script', () => {
  it.each([
    ['npm start', (port: number) => startCommand(['--port', String(port)]), 'npm start'],
    [
      'the relay alone',
      (port: number) => ['node', 'scripts/sync_server.mjs', '--port', String(port)],
      'npm run sync-server',
    ],
  ])('%s on a port already taken says so and how to choose another', async (_, command, npm) => {
    const { port, server } = await takenPort();
    try {
      const started = run([...command(port), '--data', makeTempFolder()]);
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`Port ${port} is already in use`);
      expect(started.output()).toContain(`${npm} -- --port ${port + 1}`);
      expect(started.output()).not.toMatch(/\n\s+at /);
    } finally {
      server.close();
    }
  });

  it('npm start -- --port <another> listens there, over the port the script names', async () => {
    const { port, server } = await takenPort();
    server.close();
    const data = makeTempFolder();
    const started = run(startCommand(['--port', String(port), '--data', data]));
    await expect.poll(started.output, { timeout: 20_000 }).toContain('App and relay listening on');
    expect(started.output()).toContain(`relay on port ${port}, data in ${data}`);
    // Something answers there: the app's files, or their absence when nothing was built yet.
    expect((await fetch(`http://127.0.0.1:${port}/`)).status).toBeLessThan(500);
    started.stop();
    expect(await started.exited).toBe(0);
  });

  it.each([['--help'], ['-h']])('%s prints the options and starts nothing', async (flag) => {
    const started = run(['node', 'scripts/sync_server.mjs', flag]);
    expect(await started.exited).toBe(0);
    for (const option of ['--port', '--host', '--data', '--postgres', '--app', '--help'])
      expect(started.output()).toContain(option);
    expect(started.output()).not.toContain('listening');
  });

  it.each([
    [['--prot', '4174'], "Unknown option '--prot'"],
    [['--port', 'abc'], 'Not a port: abc'],
    [['--port', '70000'], 'Not a port: 70000'],
  ])('%j is refused with the options', async (args, said) => {
    const started = run(['node', 'scripts/sync_server.mjs', ...args]);
    expect(await started.exited).toBe(2);
    expect(started.output()).toContain(said);
    expect(started.output()).toContain('--data <folder>');
  });

  it('says so and exits when the PostgreSQL it is given cannot be reached', async () => {
    const { port, server } = await takenPort();
    server.close();
    const url = `postgresql://vantorel@127.0.0.1:${port}/vantorel`;
    const started = run(['node', 'scripts/sync_server.mjs', '--port', '0', '--postgres', url]);
    expect(await started.exited).toBe(1);
    expect(started.output()).toContain(`PostgreSQL at ${url} cannot be used`);
    expect(started.output()).not.toContain('listening');
    expect(started.output()).not.toMatch(/\n\s+at /);
  });
});

describe('the Node version', () => {
  it('is stated in package.json and the README alike, and this Node is one of them', () => {
    const { engines } = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as {
      engines: { node: string };
    };
    expect(engines.node).toBe('^20.19.0 || ^22.13.0 || >=24');
    const readme = readFileSync(`${root}README.md`, 'utf8').replace(/\s+/g, ' ');
    expect(readme).toContain(
      'Node.js 20.19 or later in the 20 line, 22.13 or later in the 22 line, or 24 and later',
    );
    const [major, minor] = process.versions.node.split('.').map(Number);
    expect((major === 20 && minor >= 19) || (major === 22 && minor >= 13) || major >= 24).toBe(true);
  });
});

describe('npm run bench', () => {
  it('-- --help prints how to choose benches, how Chromium is found, and their names', async () => {
    const started = run(['node', 'bench/run.mjs', '--help']);
    expect(await started.exited).toBe(0);
    expect(started.output()).toContain('npm run bench -- <part>');
    expect(started.output()).toContain('CHROMIUM_PATH');
    expect(started.output()).toMatch(/^ {2}sqlite\.bench\.ts$/m);
  });

  it.each([
    [['--fast'], 'Unknown option --fast'],
    [['no-such-bench'], "No benchmark's name contains no-such-bench"],
  ])('%j is refused without running anything', async (args, said) => {
    const started = run(['node', 'bench/run.mjs', ...args]);
    expect(await started.exited).toBe(2);
    expect(started.output()).toContain(said);
    expect(started.output()).not.toContain('==');
  });
});
