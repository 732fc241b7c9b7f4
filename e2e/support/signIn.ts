// Stand-in until the sign-in page leads to the home page: signs in through the backend's real
// sign-in endpoint from inside the app (development-build hook) and keeps the session as the app does.
import type { Page } from "playwright-core";

interface DevWindow {
  lirawenDev?: { signIn(phone: string, password: string): Promise<boolean> };
}

export async function signInThroughPages(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  await page.goto(baseUrl);
  await page.waitForFunction(() => (window as DevWindow).lirawenDev !== undefined, null, { timeout: 30000 });
  const ok = await page.evaluate(([p, w]) => (window as DevWindow).lirawenDev!.signIn(p!, w!), [phone, password]);
  if (!ok) throw new Error(`sign-in of ${phone} refused`);
}
