import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../foundation/change_notifier';
import { AppNavigator, type PageRoute } from './navigator';

class CountingVM extends ChangeNotifier {}

function navigatorWithVMs() {
  const created: CountingVM[] = [];
  const nav = new AppNavigator((settings): PageRoute => ({
    settings,
    page: null,
    createViewModel: () => {
      const vm = new CountingVM();
      created.push(vm);
      return vm;
    },
  }));
  return { nav, created };
}

describe('AppNavigator', () => {
  it('hands the pop result to the pusher and disposes only the popped view model', async () => {
    const { nav, created } = navigatorWithVMs();
    void nav.push('/');
    const first = nav.push<string>('/add_edit_medicine');
    nav.top?.getViewModel();
    void nav.push('/add_edit_medicine');
    nav.top?.getViewModel();
    expect(created).toHaveLength(2);
    expect(created[0]).not.toBe(created[1]);
    nav.pop('inner');
    expect(created[1].isDisposed).toBe(true);
    expect(created[0].isDisposed).toBe(false);
    nav.pop('outer');
    await expect(first).resolves.toBe('outer');
    expect(nav.stack).toHaveLength(1);
  });

  it('creates a view model only when first asked, and the same one after', () => {
    const { nav, created } = navigatorWithVMs();
    void nav.push('/');
    expect(created).toHaveLength(0);
    expect(nav.top?.getViewModel()).toBe(nav.top?.getViewModel());
  });

  it('lets the back interceptor keep the route, and never pops the first route', async () => {
    const { nav } = navigatorWithVMs();
    void nav.push('/');
    expect(await nav.maybePop()).toBe(false);
    const result = nav.push('/setting_page');
    const entry = nav.top!;
    entry.backInterceptor = () => {
      nav.popEntry(entry, '01');
      return true;
    };
    expect(await nav.maybePop()).toBe(true);
    await expect(result).resolves.toBe('01');
  });

  it('dismisses a dialog with null on back', async () => {
    const { nav } = navigatorWithVMs();
    void nav.push('/');
    const shown = nav.showDialog('body');
    await nav.maybePop();
    await expect(shown).resolves.toBeNull();
  });

  it('rejects a push whose arguments do not fit the route', async () => {
    const nav = new AppNavigator(() => {
      throw new TypeError('bad shape');
    });
    await expect(nav.push('/medicine_dtl', { id: '3' })).rejects.toThrow('bad shape');
    expect(nav.stack).toHaveLength(0);
  });
});

describe('ChangeNotifier', () => {
  it('stops notifying after dispose', () => {
    const vm = new CountingVM();
    const listener = vi.fn();
    vm.addListener(listener);
    vm.notifyListeners();
    vm.dispose();
    vm.notifyListeners();
    vm.addListener(listener);
    vm.notifyListeners();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
