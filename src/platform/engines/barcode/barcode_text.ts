const utf8 = new TextDecoder('utf-8', { fatal: true });
let gb18030: TextDecoder | null = null;

/**
 * The text of a code's bytes: UTF-8 when they are valid UTF-8; QR codes made by Chinese
 * generators often carry GBK without an ECI marker, so theirs fall back to GB18030.
 * Null when neither applies, so the engine's own reading is kept.
 */
export function decodeCodeBytes(bytes: Uint8Array, isQrCode: boolean): string | null {
  try {
    return utf8.decode(bytes);
  } catch {
    if (!isQrCode) return null;
    gb18030 ??= new TextDecoder('gb18030');
    return gb18030.decode(bytes);
  }
}
