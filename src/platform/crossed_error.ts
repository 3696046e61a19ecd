// An error as it crosses from where the database lives (the browser's SQLite worker) to the page:
// what the screens and the log read of it.

export interface CrossedError {
  name: string;
  message: string;
  code?: string;
}

export function crossing(e: unknown): CrossedError {
  const error = e instanceof Error ? e : new Error(String(e));
  const { code } = error as { code?: unknown };
  return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

/** The error again, on this side; `make` builds it from the message. */
export function crossedBack(
  { name, message, code }: CrossedError,
  make: (message: string) => Error = (m) => new Error(m),
): Error {
  const error = make(message);
  error.name = name;
  return code === undefined ? error : Object.assign(error, { code });
}
