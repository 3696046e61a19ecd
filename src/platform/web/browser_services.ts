import type { AppControl, ErrorCallback, ErrorCapture, UrlLauncher } from '../types';

export class BrowserUrlLauncher implements UrlLauncher {
  // A page can only open web addresses; market: and the like have no handler here.
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(/^(https?|mailto|tel):/i.test(url));
  }

  // With noopener the opened window is not handed back, so success cannot be seen.
  launch(url: string): Promise<boolean> {
    window.open(url, '_blank', 'noopener');
    return Promise.resolve(true);
  }
}

/** A page cannot close itself reliably, so the UI is replaced by an ended screen. */
export class BrowserAppControl implements AppControl {
  constructor(private readonly onExit: () => void) {}

  exit(): void {
    this.onExit();
    document.title = 'Vantorel';
    document.body.replaceChildren();
    const notice = document.createElement('p');
    notice.textContent = '应用已退出，可关闭此页面。';
    notice.setAttribute('style', 'margin:40vh 24px 0;text-align:center;font-size:18px;color:#333');
    document.body.append(notice);
  }
}

export class WindowErrorCapture implements ErrorCapture {
  private callback: ErrorCallback | null = null;
  /** Messages of every captured error, for diagnostics and browser tests. */
  readonly captured: string[] = [];

  install(callback: ErrorCallback): void {
    this.callback = callback;
    window.addEventListener('error', (event) => {
      this.report(event.error ?? event.message);
    });
    window.addEventListener('unhandledrejection', (event) => {
      this.report(event.reason);
    });
  }

  report(error: unknown): void {
    this.captured.push(error instanceof Error ? error.message : String(error));
    this.callback?.(error, error instanceof Error ? error.stack : undefined);
  }
}
