import type { Route } from "../base/Navigator";
import HomePage from "./HomePage.vue";

/** The home page, for the pages that lead to it (launch with a stored session, sign-in). */
export function homePageRoute(): Route {
  return { component: HomePage };
}
