// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { renderRoute, type TestServices } from '../../test/support/render_route';
import { onGenerateRoute } from '../common/route_manager';
import type { MedicineData, MedicineFields } from '../data/medicine_data';
import type { AppNavigator } from '../navigation/navigator';
import { createNodePlatform } from '../platform/node';
import { appServices } from '../common/app_services';
import { AppDatabase, MedicineCompanion, Value } from '../data/db_manager';
import { MedicineLabelStore, type MedicineLabel } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import type { PackExtras } from '../data/pack_extras';
import { overlay } from '../common/toast';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';

let navigator: AppNavigator;
let services: TestServices;
let container: HTMLElement;

// The screen's code arrives once; from then on it opens at once.
beforeAll(() =>
  onGenerateRoute(
    { name: '/medicine_dtl', arguments: sampleMedicine({ id: 5 }) },
    appServices(createNodePlatform()),
  ),
);

beforeEach(() => {
  // jsdom lays nothing out; the photo header only needs to hear of its bar's size changes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // Only the detail screen is real; the screens it opens are stand-ins the test closes.
  ({ navigator, services, container } = renderRoute(
    (settings, services) =>
      settings.name === '/medicine_dtl' ? onGenerateRoute(settings, services) : undefined,
    { start: ['/medicine_list_page'] },
  ));
});

afterEach(cleanup);

function openDetail(fields: Partial<MedicineFields>): Promise<unknown> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push('/medicine_dtl', sampleMedicine({ id: 5, name: '感冒灵', ...fields }));
  });
  return closed;
}

const topRoute = () => navigator.top?.route.settings;

/** Closes the screen on top with a result, as the opened screen would. */
async function closeTop(result?: unknown): Promise<void> {
  await act(async () => navigator.pop(result));
}

const fieldValue = (label: string) =>
  within(screen.getByRole('region', { name: label })).getAllByText(/./)[1].textContent;

const pages = () => screen.queryAllByRole('button', { name: /^第\d+张药品图片$/ });

describe('medicine detail screen', () => {
  it.each([
    ['an empty images text: the plain title bar', { images: '' }, false, []],
    ['absent images: an empty photo area', { images: null }, true, []],
    [
      'an example without images: the default picture',
      { images: null, isExample: true },
      true,
      [{ filePath: '' }],
    ],
    [
      'a web address and a relative path',
      { images: 'https://a.test/x.jpg,images/x.jpg' },
      true,
      [{ url: 'https://a.test/x.jpg' }, { filePath: 'images/x.jpg' }],
    ],
    [
      'an empty piece between two commas is a page too',
      { images: 'images/a.jpg,,Https://a.test/b.jpg' },
      true,
      [{ filePath: 'images/a.jpg' }, { filePath: '' }, { filePath: 'Https://a.test/b.jpg' }],
    ],
  ])('%s', async (_case, fields, photoArea, viewerArgs) => {
    void openDetail(fields);
    // The photo form wraps the title bar in a collapsing header of its own.
    expect(container.querySelectorAll('[data-route="/medicine_dtl"] header')).toHaveLength(photoArea ? 2 : 1);
    expect(pages()).toHaveLength(viewerArgs.length);
    for (const [i, args] of viewerArgs.entries()) {
      fireEvent.click(pages()[i]);
      expect(topRoute()).toEqual({
        name: '/full_screen_image_page',
        arguments: { ...args, tag: `medicineDtl${i}` },
      });
      await closeTop();
    }
  });

  it.each([
    ['a whole stock', { stock: 3, unit: '盒' }, '3 盒'],
    ['at most ten fraction digits', { stock: 0.1234567891234, unit: '瓶' }, '0.1234567891 瓶'],
    ['no stock at all is still a number', { stock: 0, unit: '支' }, '0 支'],
  ])('shows %s', (_case, fields, text) => {
    void openDetail({ function: '', ...fields });
    expect(fieldValue('库存')).toBe(text);
    expect(fieldValue('药品主治功能')).toBe('未维护');
  });

  it('reads the name, the usage and the expiry aloud where a Chinese voice is, and stops on leaving', async () => {
    const speech = services.platform.speech;
    speech.setChinese(false);
    const expiry = new Date();
    expiry.setHours(0, 0, 0, 0);
    expiry.setDate(expiry.getDate() + 1);
    void openDetail({ medUseAdvice: '一次一袋', expiryDate: expiry });
    expect(screen.queryByRole('button', { name: '朗读' })).toBeNull();
    expect(fieldValue('药品失效日期')).toMatch(/^\d{4}-\d\d-\d\d（明天过期）$/);

    // The voices arrive after the screen.
    act(() => speech.setChinese(true));
    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    expect(speech.spoken).toEqual([
      `药品名称：感冒灵。用法用量：一次一袋。有效期至${expiry.getFullYear()}年${expiry.getMonth() + 1}月${expiry.getDate()}日，明天过期。`,
    ]);
    fireEvent.click(screen.getByRole('button', { name: '停止朗读' }));
    await screen.findByRole('button', { name: '朗读' });
    expect(speech.speaking).toBe(false);

    fireEvent.click(screen.getByRole('button', { name: '朗读' }));
    expect(speech.speaking).toBe(true);
    await closeTop();
    expect(speech.speaking).toBe(false);
  });

  it('opens the reference, except on an example row', async () => {
    void openDetail({ refInfo: 'https://a.test/info' });
    fireEvent.click(screen.getByText('https://a.test/info'));
    expect(topRoute()).toEqual({ name: '/webview_page', arguments: 'https://a.test/info' });
    await closeTop();
    await closeTop();

    void openDetail({ refInfo: 'https://a.test/info', isExample: true });
    fireEvent.click(screen.getByText('https://a.test/info'));
    expect(topRoute()?.name).toBe('/medicine_dtl');
  });

  it('shows an edit in place, and on leaving hands back the last edit result', async () => {
    const closed = openDetail({});
    const shown = (navigator.top?.route.settings.arguments ?? null) as MedicineData;
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(topRoute()).toEqual({ name: '/add_edit_medicine', arguments: { type: 'edit', medicine: shown } });
    // The form writes the record, then closes with its result.
    const database = AppDatabase.shared(services.platform);
    const id = await database.insertOrReplaceMedicine(
      MedicineCompanion.insert({ ...shown, name: '感冒灵(新)' }).copyWith({ id: Value.of(5) }),
    );
    const [edited] = await database.getMedicineById(id);
    await closeTop(new MedicineModifyRst(3, edited));
    await expect.poll(() => fieldValue('药品名称')).toBe('感冒灵(新)');

    // The next edit starts from the edited record; a cancelled one changes nothing but the result.
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(topRoute()?.arguments).toEqual({ type: 'edit', medicine: edited });
    await closeTop(new MedicineModifyRst(-1));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await closeTop();
    expect(fieldValue('药品名称')).toBe('感冒灵(新)');

    await act(() => navigator.maybePop());
    expect(await closed).toEqual(new MedicineModifyRst(-1));
  });

  it('closes at once after a deletion, and hands back nothing when nothing was edited', async () => {
    const deleted = openDetail({});
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await closeTop(new MedicineModifyRst(2));
    expect(await deleted).toEqual(new MedicineModifyRst(2));
    expect(navigator.stack).toHaveLength(1);

    const untouched = openDetail({});
    await act(() => navigator.maybePop());
    expect(await untouched).toBeUndefined();
  });
});

describe('medicine detail screen while the household shares the cabinet', () => {
  async function openStored(): Promise<{ database: AppDatabase; id: number; closed: Promise<unknown> }> {
    const database = AppDatabase.shared(services.platform);
    const fields = {
      name: '布洛芬',
      function: '止痛',
      expiryDate: new Date(2027, 4, 1),
      unit: '盒',
      category: '内服',
    };
    const id = await database.insertMedicine(MedicineCompanion.insert(fields));
    const [stored] = await database.getMedicineById(id);
    let closed!: Promise<unknown>;
    act(() => {
      closed = navigator.push('/medicine_dtl', stored);
    });
    return { database, id, closed };
  }

  /** Writes as the household's mirror does when another phone's change arrives. */
  const arrive = (database: AppDatabase, write: Parameters<AppDatabase['batch']>[0]) =>
    act(async () => void (await database.batch(write, 'household')));

  it('shows an edit from another phone as it arrives, and closes once it is deleted there', async () => {
    const { database, id, closed } = await openStored();
    const [stored] = await database.getMedicineById(id);
    await arrive(database, (tx) =>
      tx.replaceMedicine(MedicineCompanion.insert({ ...stored, name: '布洛芬缓释胶囊' })),
    );
    await expect.poll(() => fieldValue('药品名称')).toBe('布洛芬缓释胶囊');

    await arrive(database, (tx) => tx.deleteMedicineById(id));
    // Nothing was edited here: the screens below learn of the delete from the feed.
    expect(await closed).toBeUndefined();
    expect(overlay.toast?.text).toBe('该药品已被家人删除');
  });

  it('stays under an open form when the medicine is deleted elsewhere, and closes once the form is left', async () => {
    const { database, id, closed } = await openStored();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await arrive(database, (tx) => tx.deleteMedicineById(id));
    expect(navigator.stack.map((e) => e.route.settings.name)).toEqual([
      '/medicine_list_page',
      '/medicine_dtl',
      '/add_edit_medicine',
    ]);
    await closeTop(new MedicineModifyRst(-1));
    expect(await closed).toEqual(new MedicineModifyRst(-1));
    expect(overlay.toast?.text).toBe('该药品已被家人删除');
  });
});

describe('medicine detail screen with the values kept beside the medicine', () => {
  const cards = ['批准文号', '批号', '开封日期', '开封后可用天数', '最低库存'];

  async function openWith(pack: PackExtras | null, label: MedicineLabel | null): Promise<void> {
    const database = AppDatabase.shared(services.platform);
    const id = await database.insertMedicine(
      MedicineCompanion.insert({
        name: '滴眼液',
        function: '缓解眼疲劳',
        expiryDate: new Date(2027, 4, 1),
        unit: '支',
        category: '外用',
      }),
    );
    if (pack) await new MedicinePackStore(database).put(id, pack);
    if (label) await new MedicineLabelStore(database).put(id, label);
    const [stored] = await database.getMedicineById(id);
    act(() => void navigator.push('/medicine_dtl', stored));
  }

  it('shows each one that is set as a card of its own', async () => {
    await openWith(
      { openedDate: new Date(2026, 11, 1), daysAfterOpening: 28, minimumStock: 1.5 },
      { approvalNumber: '国药准字H20013062', batchNumber: 'B2405017' },
    );
    await expect.poll(() => fieldValue('批准文号')).toBe('国药准字H20013062');
    expect(cards.map(fieldValue)).toEqual(['国药准字H20013062', 'B2405017', '2026-12-01', '28 天', '1.5 支']);
    // Not a link: nothing opens.
    fireEvent.click(screen.getByText('国药准字H20013062'));
    expect(topRoute()?.name).toBe('/medicine_dtl');
  });

  it('shows none of them where nothing was entered, and only what was', async () => {
    await openWith(
      { openedDate: null, daysAfterOpening: null, minimumStock: 0 },
      { approvalNumber: null, batchNumber: 'L7' },
    );
    await expect.poll(() => screen.queryByRole('region', { name: '批号' })).not.toBeNull();
    expect(cards.filter((c) => screen.queryByRole('region', { name: c }))).toEqual(['批号', '最低库存']);
    expect(fieldValue('最低库存')).toBe('0 支');
  });
});
