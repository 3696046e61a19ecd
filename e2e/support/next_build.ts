// A second deployment of the app, for tests of the update path.
import { cpSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Copies the build in `from` to `to` as the next deployment: a changed page, and the service
 * worker that lists it. The page says which build it is in `<meta name="build" content="next">`.
 */
export function writeNextBuild(from: string, to: string): void {
  cpSync(from, to, { recursive: true });
  const page = readFileSync(join(to, 'index.html'), 'utf8');
  writeFileSync(join(to, 'index.html'), page.replace('<head>', '<head><meta name="build" content="next">'));
  const worker = readFileSync(join(to, 'sw.js'), 'utf8');
  const patched = worker.replace(
    /"revision":"[0-9a-f]+","url":"index\.html"/,
    '"revision":"next","url":"index.html"',
  );
  if (patched === worker) throw new Error('the service worker no longer lists index.html with a revision');
  writeFileSync(join(to, 'sw.js'), patched);
}
