// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { AppServicesContext } from '../common/app_services';
import { onGenerateRoute } from '../common/route_manager';
import type { MedicineData, MedicineFields } from '../data/medicine_data';
import { AppNavigator } from '../navigation/navigator';
import { NavigatorView } from '../navigation/navigator_view';
import { createNodePlatform, type NodePlatform } from '../platform/node';
import { AppDatabase, MedicineCompanion } from '../data/db_manager';
import { announceMedicinesArrived } from '../data/medicine_arrivals';
import { MedicineLabelStore, type MedicineLabel } from '../data/medicine_label_store';
import { MedicinePackStore } from '../data/medicine_pack_store';
import type { PackExtras } from '../domain/reminders/opened_pack';
import { overlay } from '../common/toast';
import { MedicineModifyRst } from '../viewModel/medicine_modify_rst';

let navigator: AppNavigator;
let services: { platform: NodePlatform };
let container: HTMLElement;

// The screen's code arrives once; from then on it opens at once.
beforeAll(() =>
  onGenerateRoute(
    { name: '/medicine_dtl', arguments: sampleMedicine({ id: 5 }) },
    { platform: createNodePlatform() },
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
  services = { platform: createNodePlatform() };
  // Only the detail screen is real; the screens it opens are stand-ins the test closes.
  navigator = new AppNavigator((settings) =>
    settings.name === '/medicine_dtl'
      ? onGenerateRoute(settings, services)
      : { settings, page: <div>{settings.name}</div> },
  );
  void navigator.push('/medicine_list_page');
  ({ container } = render(
    <AppServicesContext.Provider value={services}>
      <NavigatorView navigator={navigator} />
    </AppServicesContext.Provider>,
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

const pages = () => screen.queryAllByRole('button', { name: /^图片 \d+$/ });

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
    const edited = sampleMedicine({ id: 5, name: '感冒灵(新)' });
    await closeTop(new MedicineModifyRst(3, edited));
    expect(fieldValue('药品名称')).toBe('感冒灵(新)');

    // The next edit starts from the edited record; a cancelled one changes nothing but the result.
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(topRoute()?.arguments).toEqual({ type: 'edit', medicine: edited });
    await closeTop(new MedicineModifyRst(-1));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await closeTop('not a result');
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

  const arrive = (database: AppDatabase) => act(async () => announceMedicinesArrived(database));

  it('shows an edit from another phone as it arrives, and closes with a deletion once it is deleted there', async () => {
    const { database, id, closed } = await openStored();
    const [stored] = await database.getMedicineById(id);
    await database.replaceMedicine(MedicineCompanion.insert({ ...stored, name: '布洛芬缓释胶囊' }));
    await arrive(database);
    await expect.poll(() => fieldValue('药品名称')).toBe('布洛芬缓释胶囊');

    await database.deleteMedicineById(id);
    await arrive(database);
    expect(await closed).toEqual(
      new MedicineModifyRst(2, expect.objectContaining({ name: '布洛芬缓释胶囊' })),
    );
    expect(overlay.toast?.text).toBe('该药品已被家人删除');
  });

  it('stays under an open form when the medicine is deleted elsewhere', async () => {
    const { database, id } = await openStored();
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    await database.deleteMedicineById(id);
    await arrive(database);
    expect(navigator.stack.map((e) => e.route.settings.name)).toEqual([
      '/medicine_list_page',
      '/medicine_dtl',
      '/add_edit_medicine',
    ]);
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
