import { h, type VNode } from "vue";

export type ImageFit = "contain" | "cover" | "fill" | "none" | "scale-down";

/**
 * Network pictures. The browser cache and the service worker's image cache keep them on the
 * device, so a picture seen once shows again without the network.
 */
export class ImageHelper {
  /** A picture element for `address`, scaled with `fit`. */
  static network(address: string, options: { fit?: ImageFit; alt?: string } = {}): VNode {
    return h("img", {
      src: address,
      alt: options.alt ?? "",
      loading: "lazy",
      decoding: "async",
      draggable: false,
      style: { objectFit: options.fit ?? "cover", width: "100%", height: "100%" },
    });
  }

  /** The same cached picture as a CSS image source, for backgrounds and avatars. */
  static networkProvider(address: string): string {
    return `url(${JSON.stringify(address)})`;
  }
}
