// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { AppNavigator, type PageRoute } from '../navigation/navigator';
import { noAppUpdates } from '../platform/app_updates';
import { UpdatePrompt } from './update_prompt';

afterEach(cleanup);

const waiting = { ...noAppUpdates, updateReady: true };

/** A navigator holding these routes, a dialog where the name is "dialog". */
function stackOf(names: string[]): AppNavigator {
  const navigator = new AppNavigator((settings): PageRoute => ({ settings, page: null }));
  for (const name of names) void (name === 'dialog' ? navigator.showDialog(null) : navigator.push(name));
  return navigator;
}

describe('the update prompt', () => {
  it.each([
    [['/'], true],
    [['/', '/setting_page'], true],
    [['/', '/medicine_list_page', '/setting_page'], true],
    [['/', '/setting_page', 'dialog'], false],
    [['/', '/medicine_list_page'], false],
    [['/', '/search_page', '/medicine_list_page', '/setting_page'], false],
    [['/', '/add_edit_medicine'], false],
  ])('over %j is shown: %s', async (names, shown) => {
    const navigator = stackOf(names);
    render(<UpdatePrompt updates={waiting} navigator={navigator} />);
    if (shown) expect(await screen.findByText('有新版本可用')).toBeTruthy();
    else {
      // The snackbar's part has had its time to load.
      await act(() => import('./update_snackbar'));
      expect(screen.queryByText('有新版本可用')).toBeNull();
    }
  });
});
