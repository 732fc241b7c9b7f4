import { onBeforeUnmount, reactive } from "vue";
import type { NetState } from "./NetState";

/**
 * Binds a screen state to the component that shows it: the state becomes reactive, is
 * initialised at once (registered as a live page, lifecycle observed) and is disposed when the
 * component goes away.
 */
export function useState<T extends NetState>(state: T): T {
  const s = reactive(state) as T;
  s.initState();
  onBeforeUnmount(() => s.dispose());
  return s;
}
