import { expect, type Page } from '@playwright/test';

export function baseUrl(): string {
  const url = process.env.TALKENLY_URL;
  if (!url) throw new Error('The dev server was not started by the global set-up');
  return url;
}

/** Opens the app with a look (android or ios) and waits for the start screen. */
export async function openApp(page: Page, look: 'android' | 'ios' = 'android') {
  await page.goto(`${baseUrl()}/?look=${look}`);
  await expect(page.getByTestId('start-screen')).toBeVisible();
}

/** Reads one of the dev server's sinks. */
export async function readSink<T = any>(page: Page, sink: 'analytics' | 'crash' | 'traces'): Promise<T[]> {
  const res = await page.request.get(`${baseUrl()}/api/${sink}`);
  expect(res.ok()).toBe(true);
  const body = await res.json();
  return Array.isArray(body) ? body : (body.items ?? body.events ?? body.reports ?? body.traces ?? []);
}

/** Keeps a screenshot of what the page shows now with the test results, as screenshots/NAME.png. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = `${process.env.TALKENLY_E2E_RESULTS || 'test-results'}/screenshots`;
  await page.screenshot({ path: `${dir}/${name}.png` });
}
