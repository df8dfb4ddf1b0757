/** Base64 text to bytes; throws on text that is not base64. */
export function base64ToBytes(base64: string): Uint8Array<ArrayBuffer> {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const CHUNK = 0x8000;

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += CHUNK) {
    binary += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(binary);
}

/** The blob as a data URL of the given media type. */
export async function blobToDataUrl(blob: Blob, mediaType: string): Promise<string> {
  if (typeof FileReader === 'undefined' || blob.size === 0) {
    return `data:${mediaType};base64,${bytesToBase64(new Uint8Array(await blob.arrayBuffer()))}`;
  }
  // The browser's own encoder is far quicker than building the text here for large archives.
  const typed = new Blob([blob], { type: mediaType });
  return new Promise<string>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Read failed'));
    reader.readAsDataURL(typed);
  });
}
