import type { AppContext as VueAppContext } from "vue";

/**
 * The running app's context, so that dialogs and sheets opened from code share its
 * components, directives and provides.
 */
export class AppContext {
  static current: VueAppContext | null = null;
}
