// A phone as the browser benches open the production build on: the honest phone (page and
// workers slowed, see honest_phone.ts) with a profile on disk as an installed app has,
// phone-sized, past the consent and the example rows, without a service worker (a bare page
// beside it has none), and nothing reached off this machine.
import type { BrowserContext } from 'playwright-core';
import { honestPhone, type HonestPhone } from './honest_phone';
import { launchWithProfile } from './profile_browser';

export const PHONE_VIEWPORT = { width: 412, height: 915 };

/** Starts free: `slow(true)` before measuring. */
export async function phoneContext(profile: string): Promise<HonestPhone<BrowserContext>> {
  const phone = await honestPhone((executablePath) =>
    launchWithProfile(profile, {
      executablePath,
      viewport: PHONE_VIEWPORT,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      serviceWorkers: 'block',
    }),
  );
  const context = phone.browser;
  await context.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  const today = new Date().toLocaleDateString('sv');
  await context.addInitScript(
    (prefs: Record<string, string>) => {
      for (const [key, value] of Object.entries(prefs)) {
        if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
      }
    },
    {
      hasAgreedPrivacyPolicy: 'true',
      exampleShowed: 'true',
      // The daily automatic backup is not part of opening the app.
      autoBackup: JSON.stringify({ day: today, mark: '', folders: [] }),
    },
  );
  return phone;
}
