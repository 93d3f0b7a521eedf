const kIdAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of letters and digits, like the ids the cloud services hand out. */
export function randomId(length: number): string {
  const bytes = new Uint8Array(length * 2);
  crypto.getRandomValues(bytes);
  let id = '';
  for (const byte of bytes) {
    // 62 * 4 = 248: dropping the last eight byte values keeps every character equally likely.
    if (byte < 248) id += kIdAlphabet[byte % 62];
    if (id.length === length) return id;
  }
  return id + randomId(length - id.length);
}
