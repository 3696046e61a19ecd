// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { renderRoute } from '../../test/support/render_route';
import { ChangeFeed } from '../data/change_feed';
import type { MedicineData } from '../data/medicine_data';
import type { AppNavigator } from '../navigation/navigator';
import { withViewModel } from '../navigation/with_view_model';
import { MedicineModifyRst } from '../domain/medicine_modify_rst';
import { MemoryPreferences } from '../platform/node/memory_preferences';
import { REMINDER_KEYS } from '../domain/reminders/reminder_settings';
import { ExpiryLead } from '../viewModel/expiry_lead';
import { MedicineListPageVM } from '../viewModel/medicine_list_page_vm';
import { MedicineListPage } from './medicine_list_page';

const EMPTY = '暂无药品信息，点击“+”试试吧~';
/** Today at midnight, `days` ahead. */
function inDays(days: number): Date {
  const date = new Date();
  date.setHours(0, 0, 0, 0);
  date.setDate(date.getDate() + days);
  return date;
}

const CABINET = [
  sampleMedicine({ id: 1, name: '布洛芬', expiryDate: inDays(40) }),
  sampleMedicine({ id: 2, name: '感冒灵' }),
];

let navigator: AppNavigator;
let loads: number;
/** Reads still to fail, as an unreadable store does. */
let failingReads: number;
/** While set, reads wait until it is called. */
let holdReads: (() => void) | null;
let vm: MedicineListPageVM | null;
let changes: ChangeFeed;
let preferences: MemoryPreferences;

beforeEach(() => {
  // jsdom lays nothing out; the list only needs to hear of size changes.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      unobserve() {}
      disconnect() {}
    },
  );
  loads = 0;
  failingReads = 0;
  holdReads = null;
  vm = null;
  changes = new ChangeFeed();
  preferences = new MemoryPreferences();
  const source = {
    getAllMedicinesNewestFirst: async () => {
      loads++;
      if (holdReads) await new Promise<void>((release) => (holdReads = release));
      if (failingReads > 0) {
        failingReads--;
        return Promise.reject(new Error('database unreadable'));
      }
      return Promise.resolve<MedicineData[]>(CABINET);
    },
    changes,
  };
  // Only the list is real; the screens it opens are stand-ins the test closes.
  ({ navigator } = renderRoute((settings) =>
    settings.name === '/medicine_list_page'
      ? withViewModel(
          MedicineListPage,
          () => (vm = new MedicineListPageVM(source, new ExpiryLead(changes, preferences))),
        )
      : undefined,
  ));
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/** Opens the list; `closed` settles with what the list hands back when it leaves. */
async function openList(): Promise<{ closed: Promise<unknown> }> {
  let closed!: Promise<unknown>;
  act(() => {
    closed = navigator.push('/medicine_list_page');
  });
  expect(await screen.findByText('布洛芬')).toBeTruthy();
  return { closed };
}

type Control = 'settings' | 'add' | 'card' | 'search';

const CONTROLS: Record<Control, { name: RegExp; route: string }> = {
  settings: { name: /^设置$/, route: '/setting_page' },
  add: { name: /^添加药品$/, route: '/add_edit_medicine' },
  card: { name: /^感冒灵/, route: '/medicine_dtl' },
  search: { name: /^名称、功能，可空格分隔$/, route: '/search_page' },
};

/** Opens a screen from the list and closes it with a result; `wrote`: it changed the cabinet meanwhile. */
async function visit(control: Control, result: unknown, wrote = false): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name: CONTROLS[control].name }));
  expect(navigator.top?.route.settings.name).toBe(CONTROLS[control].route);
  if (wrote) changes.announce(['medicine']);
  await act(async () => navigator.pop(result));
}

const added = new MedicineModifyRst(1, sampleMedicine({ id: 3, name: '新药' }));

describe('medicine list screen', () => {
  // The list reads again once for the writes made while it was covered; the results only say
  // what it hands back.
  it.each<[string, [Control, unknown, boolean][], unknown, number]>([
    ['nothing done: the dashboard hears nothing', [], undefined, 0],
    ['an import from the settings', [['settings', '10', true]], new MedicineModifyRst(1), 1],
    ['keywords saved in the settings only', [['settings', '01', false]], undefined, 0],
    ['settings left without a text', [['settings', undefined, false]], undefined, 0],
    ['a medicine added', [['add', added, true]], added, 1],
    ['the add screen closed without saving', [['add', new MedicineModifyRst(-1), false]], undefined, 0],
    ['an update reported by the add screen', [['add', new MedicineModifyRst(3), false]], undefined, 0],
    ['a deletion from the detail', [['card', new MedicineModifyRst(2), true]], new MedicineModifyRst(2), 1],
    [
      'a deletion, then a cancelled edit: the last result wins',
      [
        ['card', new MedicineModifyRst(2), true],
        ['card', new MedicineModifyRst(-1), false],
      ],
      new MedicineModifyRst(-1),
      1,
    ],
    ['a detail left with nothing', [['card', undefined, false]], undefined, 0],
    [
      'an update from the search screen',
      [['search', new MedicineModifyRst(3), true]],
      new MedicineModifyRst(3),
      1,
    ],
  ])('%s', async (_case, visits, backResult, reloads) => {
    const { closed } = await openList();
    for (const [control, result, wrote] of visits) await visit(control, result, wrote);
    await act(async () => {});
    expect(loads).toBe(1 + reloads);
    await act(() => navigator.maybePop());
    expect(await closed).toEqual(backResult);
  });

  it('counts the days to expiry on a card up to the reminder lead, and follows a change of it at once', async () => {
    await openList();
    expect(screen.getByText(/^半年内过期 /)).toBeTruthy();
    await act(async () => {
      await preferences.setString(REMINDER_KEYS.leadDays, '60');
      changes.announce(['reminder_settings']);
    });
    expect(await screen.findByText(/^40天后过期 /)).toBeTruthy();
  });

  it('hands the search screen its own list and no keyword', async () => {
    await openList();
    fireEvent.click(screen.getByRole('button', { name: CONTROLS.search.name }));
    const args = navigator.top?.route.settings.arguments as { data: MedicineData[] };
    expect(args).toEqual({ data: vm?.medicines });
    expect(args.data).toBe(vm?.medicines);
  });
});

describe('medicine list screen after a failed read', () => {
  it('shows the failure and a retry instead of an empty cabinet, then the medicines', async () => {
    failingReads = 2;
    act(() => void navigator.push('/medicine_list_page'));
    expect((await screen.findByRole('alert')).textContent).toContain('读取药品失败');
    expect(screen.queryByText(EMPTY)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    await act(async () => {});
    expect(loads).toBe(2);
    expect(screen.getByRole('alert').textContent).toContain('读取药品失败');
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('布洛芬')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('shows the failure when a reload after a change fails, not the stale list', async () => {
    await openList();
    failingReads = 1;
    await visit('card', new MedicineModifyRst(2), true);
    expect((await screen.findByRole('alert')).textContent).toContain('读取药品失败');
    expect(screen.queryByText('布洛芬')).toBeNull();
  });
});

describe('medicine list screen before its first read', () => {
  it('shows no empty text until the medicines are read', async () => {
    holdReads = () => {};
    act(() => void navigator.push('/medicine_list_page'));
    expect(await screen.findByText('药品列表')).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    await act(async () => holdReads?.());
    expect(await screen.findByText('布洛芬')).toBeTruthy();
  });
});
