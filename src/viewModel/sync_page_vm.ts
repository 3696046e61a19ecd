import { toString as qrSvg } from 'qrcode';
import { ChangeNotifier } from '../foundation/change_notifier';
import { logger } from '../common/logConfig';
import { showToast } from '../common/toast';
import type { Refusal } from '../domain/sync/membership';
import type { ShareQuestion, SyncEngine, SyncStatus } from '../domain/sync/sync_engine';

export const NO_SERVER = '请填写同步服务器地址';

/** The question on joining with medicines of this phone's own. */
export const shareQuestionText = (count: number): string => `把本机的 ${count} 种药品加入家庭药箱？`;

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** What the relay's refusals mean to the person. */
export const REFUSAL_TEXTS: Record<Refusal, string> = {
  'not-member': '同步服务器不认可此家庭码',
  full: '家庭药箱已满，同步服务器不再收下新内容',
  'too-many': '新建家庭过于频繁，请稍后再试',
  'too-large': '内容过大，同步服务器拒收',
};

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
    case 'refused':
      return REFUSAL_TEXTS[status.refusal];
  }
}

/** The sync page (家庭共享): the relay's address, creating, joining and leaving a household. */
export class SyncPageVM extends ChangeNotifier {
  /** The code typed or scanned for joining. */
  joinText = '';
  /** SVG of the household code's QR, once drawn. */
  qr: string | null = null;
  /** A household is being created, joined or left: its buttons wait for it. */
  busy = false;
  private qrFor: string | null = null;
  /** The relay address as typed, until it is the stored one. */
  private typedServer: string | null = null;
  /** Actions run one after another: a tap during another action waits for it, never drops. */
  private queue: Promise<void> = Promise.resolve();
  private waiting = 0;

  constructor(private readonly sync: SyncEngine) {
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

  /** What the address field shows: the typed text, else the stored address. */
  get server(): string {
    return this.typedServer ?? this.sync.server;
  }

  /** A code refused or a relay that turned this phone away. */
  get statusIsError(): boolean {
    return this.sync.status.kind === 'invalid' || this.sync.status.kind === 'refused';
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

  setServerText(text: string): void {
    this.typedServer = text;
    this.notifyListeners();
  }

  /** Runs after every action asked before it; a household action keeps the buttons waiting meanwhile. */
  private run(action: () => Promise<unknown>, household = true): Promise<void> {
    if (household) this.setWaiting(1);
    const done = this.queue.then(async () => {
      try {
        await action();
      } catch (e) {
        logger.error('sync action failed', e);
        showToast('操作失败，请稍后再试');
      } finally {
        if (household) this.setWaiting(-1);
      }
    });
    this.queue = done;
    return done;
  }

  private setWaiting(change: 1 | -1): void {
    this.waiting += change;
    this.busy = this.waiting > 0;
    if (!this.isDisposed) this.notifyListeners();
  }

  /** Stores the typed relay address (the field was left); an empty field stores nothing. */
  saveServer(): Promise<void> {
    return this.run(async () => {
      if (this.typedServer?.trim()) await this.sync.setServer(this.typedServer);
    }, false);
  }

  /** Stores the address the field shows; false, with a word, when the field is empty. */
  private async useShownServer(): Promise<boolean> {
    if (this.typedServer === null) return true;
    if (this.typedServer.trim() === '') {
      showToast(NO_SERVER);
      return false;
    }
    await this.sync.setServer(this.typedServer);
    return true;
  }

  /** On the relay whose address the field shows, typed a moment ago or not. */
  createHousehold(): Promise<void> {
    return this.run(async () => {
      if (await this.useShownServer()) await this.sync.createHousehold();
    });
  }

  /** Joins the typed code; `ask` puts the question whether this phone's medicines join too. */
  join(ask: ShareQuestion): Promise<void> {
    return this.run(async () => {
      if ((await this.useShownServer()) && (await this.sync.join(this.joinText, ask))) this.joinText = '';
    });
  }

  /** A scanned code is joined at once. */
  joinScanned(code: string, ask: ShareQuestion): Promise<void> {
    this.joinText = code;
    return this.join(ask);
  }

  leave(): Promise<void> {
    return this.run(() => this.sync.leave());
  }

  override dispose(): void {
    this.sync.removeListener(this.onSync);
    super.dispose();
  }
}
