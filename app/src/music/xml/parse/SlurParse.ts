import { IParse } from "./IParse";
import { SLUR_TAG, Slur } from "../../draw/Slur";

/** Reads one `slur` notation. */
export class SlurParse extends IParse {
  static parse(element: Element): Slur {
    let placement = IParse.getAttribute(element, "placement");
    if (placement === null) {
      const orientation = IParse.getAttribute(element, "orientation");
      placement = orientation === null ? "" : orientation === "under" ? "below" : "above";
    }
    return new Slur(
      SLUR_TAG,
      IParse.getAttributeInt(element, "number", { defaultValue: 1 }),
      placement,
      IParse.getAttribute(element, "type") ?? "",
      IParse.getAttributeDouble(element, "default-x"),
      IParse.getAttributeDouble(element, "default-y"),
    );
  }
}
