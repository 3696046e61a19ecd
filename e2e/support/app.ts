import { afterAll, beforeAll, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { PHONES, type Phone } from './touch';

export const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const baseUrl = (): string => inject('baseUrl');

/**
 * Launch flags for Chromium's fake camera. The launch answers every camera request: the
 * context's permission is not honoured by every build (the headless build refuses even a
 * granted camera as "not supported"), the fake prompt is, in both directions.
 */
export function fakeCamera(
  options: {
    /** The person says no to the camera. */
    refused?: boolean;
    /** A y4m video to show instead of the test pattern (one camera). */
    video?: string;
    cameras?: number;
  } = {},
): string[] {
  return [
    options.refused ? '--use-fake-ui-for-media-stream=deny' : '--use-fake-ui-for-media-stream',
    options.cameras
      ? `--use-fake-device-for-media-stream=device-count=${options.cameras}`
      : '--use-fake-device-for-media-stream',
    ...(options.video ? [`--use-file-for-fake-video-capture=${options.video}`] : []),
  ];
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('chromiumPath'),
    headless: true,
    args: [...FLAGS, ...extraArgs],
  });
}

export interface AppPage {
  context: BrowserContext;
  page: Page;
  /** Requests that tried to leave this machine. */
  offMachineRequests: string[];
  /** Lines the app logged at error level. */
  errors: string[];
}

/** One browser for the test file, started before its tests and closed after them. */
export function sharedBrowser(extraArgs: string[] = []): () => Browser {
  let browser: Browser | null = null;
  beforeAll(async () => {
    browser = await launchBrowser(extraArgs);
  });
  afterAll(async () => {
    await browser?.close();
  });
  return () => {
    if (!browser) throw new Error('the browser starts before the tests');
    return browser;
  };
}

const localDay = (d: Date): string =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** A fresh context (fresh storage) at a phone's size with touch. */
export async function openApp(
  browser: Browser,
  options: {
    path?: string;
    /** What the Permissions API reports; a camera request itself is answered by fakeCamera's flags. */
    permissions?: string[];
    /** Consent given and no example rows: a plain, empty cabinet. */
    agreed?: boolean;
    /** Preferences set before the first start (kept when the page reloads). */
    preferences?: Record<string, string>;
    /** 'block' keeps the app's service worker out, so page.route sees every request. */
    serviceWorkers?: 'allow' | 'block';
    /** The screen; the smallest phone unless told. */
    phone?: Phone;
  } = {},
): Promise<AppPage> {
  const { width, height } = options.phone ?? PHONES[0];
  const context = await browser.newContext({
    viewport: { width, height },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: options.permissions ?? [],
    serviceWorkers: options.serviceWorkers ?? 'allow',
  });
  const offMachineRequests: string[] = [];
  context.on('request', (req) => {
    const url = new URL(req.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['blob:', 'data:'].includes(url.protocol)) {
      offMachineRequests.push(req.url());
    }
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  const preferences = {
    ...(options.agreed ? { hasAgreedPrivacyPolicy: 'true', exampleShowed: 'true' } : {}),
    // The daily automatic backup starts 20 s after opening; tests of other things do not race it.
    autoBackup: JSON.stringify({ day: localDay(new Date()), mark: '', folders: [] }),
    ...options.preferences,
  };
  await context.addInitScript((prefs: Record<string, string>) => {
    for (const [key, value] of Object.entries(prefs)) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, preferences);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto(baseUrl() + (options.path ?? ''));
  return { context, page, offMachineRequests, errors };
}
