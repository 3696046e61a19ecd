// The screens that tell of 成份, as a person goes through them over a cabinet of two medicines with
// 对乙酰氨基酚 and an expired one: each is handed to `look` once it shows what it holds.
import type { Page } from 'playwright-core';
import { field } from './form';
import { importMedicines, visible } from './medicine_seed';
import { tap, typeInto } from './touch';

const COLD_ACTIVES = ['对乙酰氨基酚', '盐酸伪麻黄碱', '氢溴酸右美沙芬', '马来酸氯苯那敏'];

/** Imports the cabinet, its 成份 in the backup's file beside the CSV. */
export async function importDuplicates(page: Page): Promise<void> {
  await importMedicines(
    page,
    [
      {
        name: '酚麻美敏片',
        function: '用于普通感冒引起的发热、头痛',
        medUseAdvice: '口服，一次1片',
        expiry: '2031-01-01',
      },
      { name: '对乙酰氨基酚片', function: '用于发热', medUseAdvice: '口服，一次1片', expiry: '2030-01-01' },
      { name: '过期退烧药', function: '用于发热', expiry: '2020-01-01' },
    ],
    {
      'medicine_ingredients.json': JSON.stringify([
        { id: 1, ingredients: COLD_ACTIVES },
        { id: 2, ingredients: ['对乙酰氨基酚'] },
        { id: 3, ingredients: ['对乙酰氨基酚'] },
      ]),
    },
  );
}

const back = (page: Page) => tap(visible(page.getByRole('button', { name: '返回' })));
const home = (page: Page) => page.getByRole('heading', { name: 'Vantorel' }).waitFor();

/** From the home screen through a detail, the add form, the reminders and 找药; ends at home. */
export async function ingredientTour(page: Page, look: (screen: string) => Promise<void>): Promise<void> {
  await tap(page.getByText('已储备药品'));
  await tap(page.locator('[data-route="/medicine_list_page"]').getByText('酚麻美敏片', { exact: true }));
  await visible(page.getByRole('note').filter({ hasText: '与「对乙酰氨基酚片」含有相同成份' })).waitFor();
  await look('detail with a duplicate warning');
  await back(page);
  await back(page);
  await home(page);

  await tap(page.getByRole('button', { name: '添加药品' }));
  await page.getByRole('heading', { name: '添加药品' }).waitFor();
  await typeInto(field(page, '药品名称'), '酚麻美敏片');
  const offer = page.getByRole('button', { name: /^填入成份：/ });
  await offer.waitFor();
  await look('add form with a 成份 offer');
  await tap(offer);
  await page.getByRole('button', { name: '删除成份：对乙酰氨基酚' }).waitFor();
  await look('add form with 成份 chips');
  await back(page);
  const leave = page.getByRole('dialog').filter({ hasText: '放弃未保存的修改？' });
  await tap(leave.getByRole('button', { name: '确定' }));
  await home(page);

  await tap(visible(page.getByRole('button', { name: '提醒' })));
  await page.getByRole('region', { name: '成份重复' }).getByRole('button').first().waitFor();
  await look('reminders with 成份重复');
  await back(page);
  await home(page);

  await tap(visible(page.getByRole('button', { name: '搜索' })));
  await tap(page.getByRole('button', { name: '找药：按症状' }));
  await look('找药 before a symptom');
  await tap(page.getByRole('region', { name: '常见症状' }).getByRole('button', { name: '发烧' }));
  await page
    .getByRole('region', { name: '已过期，请勿使用' })
    .getByRole('heading', { name: '过期退烧药' })
    .waitFor();
  await look('找药 for 发烧');
  await back(page);
  await home(page);
}
