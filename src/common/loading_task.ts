import { logger } from './logConfig';
import { dismissLoading, showLoading, showToast } from './toast';

export interface LoadingTaskTexts<T> {
  /** What the indicator says while the task runs, until the task changes it. */
  status?: string;
  /** Logged with the error of a task that failed. */
  log: string;
  /** The toast after a failure. */
  failed: (error: unknown) => string | Promise<string>;
  /** The toast once the task resolved; null (the default) only ends the indicator. */
  done?: (value: T) => string | null | Promise<string | null>;
}

export type LoadingOutcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

/**
 * Runs a task under the loading indicator (the task may change its status text) and ends it
 * with the toast for its outcome, so no path leaves the screen blocked.
 */
export async function runWithLoading<T>(
  task: (setStatus: (status: string | null) => void) => Promise<T>,
  { status, log, failed, done }: LoadingTaskTexts<T>,
): Promise<LoadingOutcome<T>> {
  showLoading(status);
  let value: T;
  try {
    value = await task((status) => showLoading(status ?? undefined));
  } catch (error) {
    logger.error(log, error);
    showToast(await failed(error));
    return { ok: false, error };
  }
  const text = done ? await done(value) : null;
  if (text === null) dismissLoading();
  else showToast(text);
  return { ok: true, value };
}
