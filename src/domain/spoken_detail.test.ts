import { describe, expect, it } from 'vitest';
import { localDate } from '../data/date_format';
import { NO_PACK_EXTRAS } from '../data/pack_extras';
import { spokenDetail } from './spoken_detail';

const NOW = localDate(2026, 2, 10, 9, 30);
const medicine = {
  name: '布洛芬缓释胶囊',
  medUseAdvice: '口服，一次1粒，一日2次。',
  expiryDate: localDate(2026, 3, 1),
};

describe('spokenDetail', () => {
  it('says the name, the usage and the expiry with its class in words', () => {
    expect(spokenDetail(medicine, NO_PACK_EXTRAS, NOW, 30)).toBe(
      '药品名称：布洛芬缓释胶囊。用法用量：口服，一次1粒，一日2次。有效期至2026年4月1日，22天后过期。',
    );
  });

  it.each([
    ['absent', null],
    ['blank', ' \n'],
  ])('says the usage is not filled in when it is %s', (_case, medUseAdvice) => {
    expect(spokenDetail({ ...medicine, medUseAdvice }, NO_PACK_EXTRAS, NOW, 30)).toContain(
      '。用法用量未填写。',
    );
  });

  it("says the opened pack's last day where it comes first", () => {
    const pack = { openedDate: localDate(2026, 2, 1), daysAfterOpening: 7, minimumStock: null };
    expect(spokenDetail(medicine, pack, NOW, 30)).toMatch(/。开封后有效期至2026年3月7日，已过期。$/);
  });
});
