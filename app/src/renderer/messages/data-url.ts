/**
 * The bytes of a Base64 data URL: what follows its first comma, decoded; none without a comma or
 * when that text is no Base64.
 */
export function dataUrlToBytes(dataUrl: string): Uint8Array {
  const comma = dataUrl.indexOf(',');
  if (comma < 0) return new Uint8Array(0);
  let binary: string;
  try {
    binary = atob(dataUrl.slice(comma + 1));
  } catch {
    return new Uint8Array(0);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
