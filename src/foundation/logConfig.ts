// The shared logger: levelled lines in development, silent in a production build.

export type LogSink = (level: 'info' | 'error', message: string, error?: unknown) => void;

const consoleSink: LogSink = (level, message, error) => {
  const line = `[${new Date().toISOString()}] ${level.toUpperCase()} ${message}`;
  if (level === 'error') console.error(line, ...(error === undefined ? [] : [error]));
  else console.info(line);
};

function enabledByDefault(): boolean {
  return !import.meta.env.PROD;
}

class Logger {
  private sink: LogSink | null = enabledByDefault() ? consoleSink : null;

  info(message: string): void {
    this.sink?.('info', message);
  }

  error(message: string, error?: unknown): void {
    this.sink?.('error', message, error);
  }

  /** Tests and the browser test hook read log lines through their own sink. */
  setSink(sink: LogSink | null): void {
    this.sink = sink;
  }
}

export const logger = new Logger();
