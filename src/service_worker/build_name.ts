import type { PrecacheEntry } from 'workbox-precaching';

/** A short name that changes whenever any file of the build does (FNV-1a over the file list). */
export function buildName(manifest: readonly (PrecacheEntry | string)[]): string {
  const text = JSON.stringify(manifest);
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return hash.toString(16).padStart(8, '0');
}
