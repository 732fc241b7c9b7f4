import { defineAsyncComponent } from "vue";
import type { Route } from "../base/Navigator";

// The home page and everything behind it (the score engine among them) load after the launch page.
const HomePage = defineAsyncComponent(() => import("./HomePage.vue"));

/** The home page, for the pages that lead to it (launch with a stored session, sign-in). */
export function homePageRoute(): Route {
  return { component: HomePage };
}
