/** Whether the bytes are a zip archive (a local file header "PK\x03\x04" at the start), that is a compressed .mxl score. */
export function isMxl(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}
