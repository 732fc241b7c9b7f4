import type { Page } from "playwright-core";
import { loadConfig } from "../../server/src/config";
import { clientPasswordHash } from "../../server/src/content/ContentLoader";
import { signedPost } from "../../server/src/testServer";

/**
 * Signs in as the given user and ends when the home page is shown. This version signs in through
 * the backend's sign-in endpoint and hands the app the stored session it restores at start.
 */
export async function signInThroughPages(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  const config = loadConfig({});
  const hashed = clientPasswordHash(password, config.passwordSalt1, config.passwordSalt2);
  const reply = await signedPost<Record<string, unknown>>(`${baseUrl}/gw/`, "app/nuth/user/phoneLogin", { phone, password: hashed });
  if (reply.code !== 0 || !reply.data) throw new Error(`sign-in failed: ${reply.code} ${reply.msg ?? ""}`);
  const session = { ...reply.data };
  delete session.password;
  await page.goto(baseUrl + "/");
  await page.evaluate((text) => {
    localStorage.setItem("CapacitorStorage.token", text);
    localStorage.setItem("CapacitorStorage.USER_SERVICE", "true");
  }, JSON.stringify(session));
  await page.reload();
  await page.getByTestId("home-page").waitFor({ state: "visible" });
}
