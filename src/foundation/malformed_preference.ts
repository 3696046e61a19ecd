import { logger } from './logConfig';

const reported = new Set<string>();

/** Logs a stored value that cannot be read, once per key and value, as it is read again and again. */
export function reportMalformedPreference(key: string, stored: string, reason?: unknown): void {
  const id = `${key}\u0000${stored}`;
  if (reported.has(id)) return;
  reported.add(id);
  logger.error(`stored preference ${key} is unreadable, its default is used: ${stored.slice(0, 80)}`, reason);
}
