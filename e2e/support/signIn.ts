import type { Page } from "playwright-core";

/** Waits until the consent dialog's accept button can be used and accepts the agreements. */
export async function acceptAgreement(page: Page): Promise<void> {
  const accept = page.getByTestId("consent-accept");
  await accept.waitFor({ state: "visible" });
  await page.waitForFunction(() => document.querySelector('[data-testid="consent-accept"]')?.textContent?.trim() === "已阅读并同意", null, { timeout: 20000 });
  await accept.click();
  await page.getByTestId("consent-dialog").waitFor({ state: "detached" });
}

/**
 * Opens the app, accepts the agreements if asked, taps "现在进入" and signs in through the real
 * sign-in page. Completes when the page after sign-in is shown.
 */
export async function signInThroughPages(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  // The launch and sign-in pages are portrait (a phone held sideways is asked to turn): a journey
  // on a landscape screen holds the phone upright to sign in, then turns it back.
  const viewport = page.viewportSize();
  const sideways = viewport !== null && viewport.width > viewport.height;
  if (sideways) await page.setViewportSize({ width: viewport.height, height: viewport.width });
  await page.goto(baseUrl.replace(/\/$/, "") + "/");
  const consent = page.getByTestId("consent-dialog");
  const signIn = page.getByTestId("sign-in-page");
  const button = page.getByTestId("launch-button");
  // Wait for the launch page to settle: the consent dialog, "现在进入", or the sign-in page.
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="consent-dialog"]') !== null ||
      document.querySelector('[data-testid="sign-in-page"]') !== null ||
      document.querySelector('[data-testid="launch-button"]')?.textContent?.trim() === "现在进入",
    null,
    { timeout: 30000 },
  );
  if (await consent.isVisible()) await acceptAgreement(page);
  if (!(await signIn.isVisible())) {
    await page.waitForFunction(() => document.querySelector('[data-testid="launch-button"]')?.textContent?.trim() === "现在进入", null, { timeout: 30000 });
    await button.click();
  }
  await signIn.waitFor({ state: "visible" });
  await page.getByTestId("login-phone").fill(phone);
  await page.getByTestId("login-password").fill(password);
  await page.getByTestId("login-submit").click();
  await signIn.waitFor({ state: "detached", timeout: 30000 });
  if (sideways) await page.setViewportSize(viewport);
  await page.getByTestId("home-page").waitFor({ state: "visible", timeout: 30000 });
}
