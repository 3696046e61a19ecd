// Chromium with a profile on disk, as an installed app has: an incognito context keeps OPFS in memory.
import { chromium, type BrowserContext } from 'playwright-core';
import { findChromium } from '../../e2e/support/find_chromium';

type ContextOptions = NonNullable<Parameters<typeof chromium.launchPersistentContext>[1]>;

export async function launchWithProfile(
  profile: string,
  options: ContextOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: await findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
    ],
    ...options,
  });
}
