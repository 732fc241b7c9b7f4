import { describe, expect, it } from "vitest";
import { decodeImage } from "./ImageCheck";

// Two-pixel pictures as a browser's canvas writes them (colour profile left out), and the smallest PNG and GIF.
const b64 = (s: string) => Buffer.from(s, "base64");
const PNG = b64("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==");
const GIF = b64("R0lGODlhAQABAIAAAP///wAAACH5BAEAAAAALAAAAAABAAEAAAICRAEAOw==");
const JPEG = b64(
  "/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAb/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABQf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCWAAqu/9k=",
);
const WEBP = b64("UklGRjoAAABXRUJQVlA4IC4AAACQAQCdASoCAAIAAUAmJaACdLoAA5gA/u7/n/wF090Yt/+4OP+wcf9g4/dMAAAA");

const withByte = (b: Buffer, at: number, value: number) => {
  const c = Buffer.from(b);
  c[at] = value;
  return c;
};

describe("picture decoding", () => {
  it.each([
    ["PNG", PNG, "image/png", 1],
    ["GIF", GIF, "image/gif", 1],
    ["JPEG", JPEG, "image/jpeg", 2],
    ["WebP", WEBP, "image/webp", 2],
  ])("reads a %s and its size", (_name, data, type, side) => {
    expect(decodeImage(data)).toEqual({ type, width: side, height: side });
  });

  it.each([
    ["a GIF header and a script", Buffer.from("GIF89a\u0001\u0000\u0001\u0000\u0000\u0000\u0000<script>alert(1)</script>")],
    ["a GIF with bytes after its trailer", Buffer.concat([GIF, Buffer.from("<b>")])],
    ["a GIF cut short", GIF.subarray(0, GIF.length - 3)],
    ["a PNG with a page after its end", Buffer.concat([PNG, Buffer.from("<html>")])],
    ["a PNG whose checksum is wrong", withByte(PNG, 20, 0x7f)],
    ["a PNG cut short", PNG.subarray(0, 40)],
    ["a JPEG with a page after its end", Buffer.concat([JPEG, Buffer.from("<html>")])],
    ["a JPEG start and a script", Buffer.concat([JPEG.subarray(0, 4), Buffer.from("\u0000\u0010<script>alert(1)</script>")])],
    ["a WebP whose container size is wrong", Buffer.concat([WEBP, Buffer.from("<html>")])],
    ["a GIF of no width", withByte(GIF, 6, 0)],
    ["nothing", Buffer.alloc(0)],
  ])("refuses %s", (_name, data) => {
    expect(decodeImage(data)).toBeNull();
  });
});
