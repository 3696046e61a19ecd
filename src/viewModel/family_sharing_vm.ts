import { toString as qrSvg } from 'qrcode';
import { ChangeNotifier } from '../common/change_notifier';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import type { FamilySync, SyncStatus } from '../domain/sync/family_sync';

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** The status line of the page; nothing outside a household unless a code was refused. */
export function syncStatusText(status: SyncStatus): string | null {
  switch (status.kind) {
    case 'none':
      return null;
    case 'syncing':
      return '正在同步';
    case 'synced':
      return `已同步 ${twoDigits(status.at.getHours())}:${twoDigits(status.at.getMinutes())}`;
    case 'offline':
      return '离线，恢复网络后自动同步';
    case 'invalid':
      return '家庭码无效';
  }
}

/** The family sharing page: the relay's address, creating, joining and leaving a household. */
export class FamilySharingVM extends ChangeNotifier {
  /** The code typed or scanned for joining. */
  joinText = '';
  /** SVG of the household code's QR, once drawn. */
  qr: string | null = null;
  /** An action is running: the buttons wait for it. */
  busy = false;
  private qrFor: string | null = null;

  constructor(private readonly sync: FamilySync) {
    super();
    sync.addListener(this.onSync);
    void sync.start().then(this.onSync);
  }

  private readonly onSync = (): void => {
    if (this.isDisposed) return;
    this.drawQr();
    this.notifyListeners();
  };

  get code(): string | null {
    return this.sync.code;
  }

  get server(): string {
    return this.sync.server;
  }

  get statusText(): string | null {
    return syncStatusText(this.sync.status);
  }

  private drawQr(): void {
    const code = this.sync.code;
    if (code === this.qrFor) return;
    this.qrFor = code;
    this.qr = null;
    if (code === null) return;
    qrSvg(code, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' }).then(
      (svg) => {
        if (this.qrFor !== code || this.isDisposed) return;
        this.qr = svg;
        this.notifyListeners();
      },
      (e: unknown) => logger.error('household QR not drawn', e),
    );
  }

  setJoinText(text: string): void {
    this.joinText = text;
    this.notifyListeners();
  }

  private async run(action: () => Promise<unknown>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    this.notifyListeners();
    try {
      await action();
    } catch (e) {
      logger.error('family sharing action failed', e);
      showToast('操作失败');
    } finally {
      this.busy = false;
      if (!this.isDisposed) this.notifyListeners();
    }
  }

  setServer(server: string): Promise<void> {
    return this.run(() => this.sync.setServer(server));
  }

  createHousehold(): Promise<void> {
    return this.run(() => this.sync.createHousehold());
  }

  join(): Promise<void> {
    return this.run(async () => {
      if (await this.sync.join(this.joinText)) this.joinText = '';
    });
  }

  /** A scanned code is joined at once. */
  joinScanned(code: string): Promise<void> {
    this.joinText = code;
    return this.join();
  }

  leave(): Promise<void> {
    return this.run(() => this.sync.leave());
  }

  override dispose(): void {
    this.sync.removeListener(this.onSync);
    super.dispose();
  }
}
