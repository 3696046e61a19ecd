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
    ['a year ago', -365, '#FFEBEE', '#B71C1C'],
    ['exactly one day ago', -1, '#FFEBEE', '#B71C1C'],
    ['in 180 days and 23 hours', 180 + 23 / 24, '#FFFDE7', '#7A5C00'],
    ['in 181 days', 181.01, '#F3F4F6', 'rgba(0, 0, 0, 0.87)'],
    ['in three years', 1100, '#F3F4F6', 'rgba(0, 0, 0, 0.87)'],
  ])('expiring %s: background %s, text colour %s', (_when, days, background, color) => {
    const expiry = new Date(Date.now() + days * DAY_MS);
    expect(expiryLook(checkExpiryStatus(expiry))).toEqual({ background, color });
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
    const inTenDays = new Date();
    inTenDays.setHours(0, 0, 0, 0);
    inTenDays.setDate(inTenDays.getDate() + 10);
    const record = medicine({ expiryDate: inTenDays });
    const results: unknown[] = [];
    const { navigator } = renderRoute((settings) =>
      settings.name === '/'
        ? {
            page: (
              <MedicineItemWidget medicine={record} leadDays={30} onDetailResult={(r) => results.push(r)} />
            ),
          }
        : undefined,
    );
    expect(screen.getByText(`10天后过期 ${dateToShortStr(record.expiryDate)}`)).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    for (const closeWith of ['done', undefined]) {
      fireEvent.click(screen.getByRole('button'));
      expect(navigator.top?.route.settings).toEqual({ name: '/medicine_dtl', arguments: record });
      await act(async () => navigator.pop(closeWith));
    }
    expect(results).toEqual(['done', undefined]);
  });
});
