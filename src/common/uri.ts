import { logger } from './logConfig';

export type QueryMap = Record<string, string>;

// The generic URI-reference grammar: scheme, authority, path, query, fragment.
const URI_REFERENCE = /^(?:([^:/?#]+):)?(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#(.*))?$/s;
const BAD_ESCAPE = /%(?![0-9A-Fa-f]{2})/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;

function decodeForm(part: string): string {
  return decodeURIComponent(part.replace(/\+/g, ' '));
}

function splitQuery(query: string): QueryMap {
  const map: QueryMap = {};
  for (const piece of query.split('&')) {
    if (piece === '') continue;
    const eq = piece.indexOf('=');
    const key = eq < 0 ? piece : piece.slice(0, eq);
    const value = eq < 0 ? '' : piece.slice(eq + 1);
    map[decodeForm(key)] = decodeForm(value);
  }
  return map;
}

function parse(name: string): { path: string; query: QueryMap } {
  const m = URI_REFERENCE.exec(name);
  if (!m) throw new Error(`Invalid URI: ${name}`);
  const [, scheme, , path = '', query = ''] = m;
  if (scheme !== undefined && !SCHEME.test(scheme)) throw new Error(`Invalid scheme: ${name}`);
  if (BAD_ESCAPE.test(name) || /\s/.test(name)) throw new Error(`Invalid URI: ${name}`);
  return { path, query: splitQuery(query) };
}

/** Splits a route name into its path and form-decoded query; unparsable names give "". */
export function parseUri(name: string | null, callback: (path: string, params: QueryMap) => void): void {
  if (name === null) {
    callback('', {});
    return;
  }
  let parsed: { path: string; query: QueryMap };
  try {
    parsed = parse(name);
  } catch (e) {
    logger.error(`parseUri failed: ${name}`, e);
    callback('', {});
    return;
  }
  callback(parsed.path, parsed.query);
}
