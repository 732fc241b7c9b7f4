// STAND-IN until the account screens exist in this branch; the account branch's file of the same
// name and signature replaces it. It signs in through the real backend's sign-in endpoint, stores
// the session under the settings key "token" (the user record without its password, as the
// session holder stores it), and opens the app, ending when the page after sign-in is shown.
import type { Page } from "playwright-core";
import { signInRecord } from "./signedApi";

export async function signInThroughPages(page: Page, baseUrl: string, phone: string, password: string): Promise<void> {
  const user = await signInRecord(baseUrl, phone, password);
  delete user.password;
  const stored = JSON.stringify(user);
  await page.addInitScript((text) => {
    // Capacitor Preferences keeps its keys in localStorage under this prefix on the web.
    localStorage.setItem("CapacitorStorage.token", text);
  }, stored);
  await page.goto(baseUrl + "/");
  await page.getByTestId("home-page").waitFor({ state: "visible" });
}
