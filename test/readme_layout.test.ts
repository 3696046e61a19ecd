/*
 * Collects the backticked paths in one README section and looks each up under src. Names without a
 * slash are skipped, and the extension may be left out.
 */
import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// The README's table of where each screen's code lives must name files that exist.
const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
const section = readme.split('## Where things are')[1]?.split('\n## ')[0] ?? '';
const named = [...section.matchAll(/`([^`]+)`/g)].map((m) => m[1]).filter((name) => name.includes('/'));

function exists(name: string): boolean {
  const base = new URL(`../src/${name}`, import.meta.url).pathname;
  return ['', '.ts', '.tsx'].some((ext) => existsSync(base + ext));
}

describe('README where-things-are table', () => {
  // A renamed heading yields no names, and the path check would then pass on an empty list.
  it('has entries', () => {
    expect(named.length).toBeGreaterThan(20);
  });

  it('names only paths under src that exist', () => {
    expect(named.filter((name) => !exists(name))).toEqual([]);
  });
});
