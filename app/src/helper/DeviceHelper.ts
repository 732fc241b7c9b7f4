import { h } from "vue";
import { Tear } from "../ui/common/Tear";
import { OurDialog } from "../ui/components/OurDialog";

/** A picture chosen and cropped by the user. */
export interface PickedImage {
  /** A local address of the cropped picture (an object URL in the browser). */
  path: string;
  /** The cropped picture itself, ready to upload. */
  blob: Blob;
  /** File name to use for it. */
  name: string;
}

/** Phone functions: the dialer and the picture picker. */
export class DeviceHelper {
  /** Opens the dialer with `number`. */
  static call(number: string | null | undefined, open: (url: string) => void = (url) => window.location.assign(url)): void {
    if (number === null || number === undefined) {
      Tear.toast("拨打的号码不存在!");
      return;
    }
    const digits = number.trim();
    if (!/^\+?[0-9][0-9\- ()#*,;]*$/.test(digits)) {
      Tear.toast("号码错误!");
      return;
    }
    try {
      open(`tel:${digits.replace(/[\s()]/g, "")}`);
    } catch {
      Tear.toast("号码错误!");
    }
  }

  /** Lets the user choose one picture and crop it to a square; empty when they cancel. */
  static async pickImage(): Promise<PickedImage[]> {
    const file = await chooseFile();
    if (!file) return [];
    // The cropper (and its library) loads when a picture is first chosen.
    const { default: ImageCropPanel } = await import("../ui/components/ImageCropPanel.vue");
    const blob = await OurDialog.showDialog<Blob>(null, (close) => h(ImageCropPanel, { file, onDone: (b: Blob | null) => close(b ?? undefined) }), {
      back: "close",
    });
    if (!blob) return [];
    const name = file.name.replace(/\.[^.]*$/, "") + ".jpg";
    return [{ path: URL.createObjectURL(blob), blob, name }];
  }
}

function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    input.style.display = "none";
    const done = (f: File | null) => {
      input.remove();
      resolve(f);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}
