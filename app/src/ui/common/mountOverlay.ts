import { render, type VNode } from "vue";
import { AppContext } from "./AppContext";

/** Renders `vnode` into a fresh element at the end of the page; returns the function that removes it. */
export function mountOverlay(vnode: VNode): () => void {
  const el = document.createElement("div");
  el.className = "lw-overlay-host";
  document.body.appendChild(el);
  if (AppContext.current) vnode.appContext = AppContext.current;
  render(vnode, el);
  return () => {
    render(null, el);
    el.remove();
  };
}
