// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { sampleMedicine } from '../../../test/fixtures/sample_medicine';
import { renderRoute } from '../../../test/support/render_route';
import type { MedicineData, MedicineFields } from '../../data/medicine_data';
import { dateToShortStr } from '../app_utils';
import { checkExpiryStatus } from '../../domain/expiry_status';
import { MedicineItemWidget, expiryLook, thumbnailReference } from './medicine_item_widget';

const DAY_MS = 86_400_000;

function medicine(fields: Partial<MedicineFields> = {}): MedicineData {
  return sampleMedicine({ function: '解热镇痛', ...fields });
}

afterEach(cleanup);

describe('medicine card', () => {
  it.each([
    ['a year ago', -365, '#FFEBEE', '已过期', '#EF5350'],
    ['exactly one day ago', -1, '#FFEBEE', '已过期', '#EF5350'],
    ['in 180 days and 23 hours', 180 + 23 / 24, '#FFFDE7', '临期', '#FBC02D'],
    ['in 181 days', 181.01, '#F3F4F6', '失效期', 'rgba(0, 0, 0, 0.87)'],
    ['in three years', 1100, '#F3F4F6', '失效期', 'rgba(0, 0, 0, 0.87)'],
  ])('expiring %s: background %s, word %s, colour %s', (_when, days, background, word, color) => {
    const expiry = new Date(Date.now() + days * DAY_MS);
    expect(expiryLook(checkExpiryStatus(expiry))).toEqual({ background, word, color });
  });

  it.each([
    ['absent', null, false, null],
    ['empty', '', false, null],
    ['starting with a comma', ',images/b.jpg', false, null],
    ['two names', 'images/a.jpg,images/b.jpg', false, 'images/a.jpg'],
    ['a web address', 'https://example.test/a.png', false, 'https://example.test/a.png'],
    ['absent, on an example row', null, true, ''],
    ['empty, on an example row', '', true, ''],
  ])('images %s gives the thumbnail %j', (_case, images, isExample, expected) => {
    expect(thumbnailReference({ images, isExample })).toBe(expected);
  });

  it('opens the detail with the record and hands back whatever it closes with, nothing included', async () => {
    const record = medicine({ expiryDate: new Date(Date.now() + 10 * DAY_MS) });
    const results: unknown[] = [];
    const { navigator } = renderRoute((settings) =>
      settings.name === '/'
        ? { page: <MedicineItemWidget medicine={record} onDetailResult={(r) => results.push(r)} /> }
        : undefined,
    );
    expect(screen.getByText(`临期 ${dateToShortStr(record.expiryDate)}`)).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    for (const closeWith of ['done', undefined]) {
      fireEvent.click(screen.getByRole('button'));
      expect(navigator.top?.route.settings).toEqual({ name: '/medicine_dtl', arguments: record });
      await act(async () => navigator.pop(closeWith));
    }
    expect(results).toEqual(['done', undefined]);
  });
});
