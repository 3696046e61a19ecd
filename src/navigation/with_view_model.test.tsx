// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, screen } from '@testing-library/react';
import { renderRoute } from '../../test/support/render_route';
import { ChangeNotifier } from '../foundation/change_notifier';
import { withViewModel, type ViewModelProps } from './with_view_model';

class NamedVM extends ChangeNotifier {
  constructor(readonly name: string) {
    super();
  }
}

function Named({ vm }: ViewModelProps<NamedVM>) {
  return <p>{vm.name}</p>;
}

afterEach(cleanup);

describe('view models owned by their route', () => {
  it('hands each screen the view model of its own entry and disposes it when the entry leaves', async () => {
    const created: NamedVM[] = [];
    const { navigator: nav } = renderRoute(() =>
      withViewModel(Named, () => {
        const vm = new NamedVM(`第${created.length + 1}个`);
        created.push(vm);
        return vm;
      }),
    );
    await act(async () => void nav.push('/next'));
    expect(screen.getByText('第2个')).toBeTruthy();
    expect(created).toHaveLength(2);
    await act(async () => nav.pop());
    expect([created[0].isDisposed, created[1].isDisposed]).toEqual([false, true]);
    expect(screen.queryByText('第2个')).toBeNull();
  });

  it('fails only its own page when the view model cannot be created', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const { navigator: nav } = renderRoute((settings) =>
      settings.name === '/'
        ? { page: <p>首页内容</p> }
        : withViewModel(Named, (): NamedVM => {
            throw new TypeError('bad argument');
          }),
    );
    await act(async () => void nav.push('/form'));
    expect(screen.getByText('页面出错了，请返回后重试。')).toBeTruthy();
    await act(async () => nav.pop());
    expect(screen.getByText('首页内容')).toBeTruthy();
  });
});
