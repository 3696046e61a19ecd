import { inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

const FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export const baseUrl = (): string => inject('baseUrl');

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

/** A fresh context (fresh storage) at phone size with touch. */
export async function openApp(
  browser: Browser,
  options: { path?: string; permissions?: string[]; agreed?: boolean } = {},
): Promise<AppPage> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    permissions: options.permissions ?? [],
  });
  const offMachineRequests: string[] = [];
  context.on('request', (req) => {
    const url = new URL(req.url());
    if (!['127.0.0.1', 'localhost'].includes(url.hostname) && !['blob:', 'data:'].includes(url.protocol)) {
      offMachineRequests.push(req.url());
    }
  });
  await context.route(/^https?:\/\/(?!127\.0\.0\.1|localhost)/, (route) => route.abort());
  if (options.agreed) {
    await context.addInitScript(() => localStorage.setItem('hasAgreedPrivacyPolicy', 'true'));
  }
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  await page.goto(baseUrl() + (options.path ?? ''));
  return { context, page, offMachineRequests, errors };
}
