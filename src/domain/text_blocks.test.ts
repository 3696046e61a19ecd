import { describe, expect, it } from 'vitest';
import { groupTextBlocks, readingOrder, type TextLine } from './text_blocks';

/** A line of text: left, top, width, height. */
const line = (text: string, x: number, y: number, width: number, height = 30): TextLine => ({
  text,
  box: { x, y, width, height },
});

const texts = (lines: TextLine[]): string[][] => groupTextBlocks(lines).map((b) => b.lines);

describe('groupTextBlocks', () => {
  it.each([
    {
      case: 'wrapped paragraph lines (pitch 1.3 lines) form one block; the next paragraph (pitch 2.5) another',
      lines: [
        line('用法用量：口服，', 0, 0, 600),
        line('一日2次。', 0, 40, 200),
        line('不良反应：', 0, 115, 300),
      ],
      blocks: [['用法用量：口服，', '一日2次。'], ['不良反应：']],
    },
    {
      case: 'labels set 1.7 lines apart stay separate',
      lines: [line('国药准字H20013062', 0, 0, 330), line('有效期至 2026-08', 0, 51, 290)],
      blocks: [['国药准字H20013062'], ['有效期至 2026-08']],
    },
    {
      case: 'a large title right above body text stays apart from it',
      lines: [line('布洛芬缓释胶囊', 0, 0, 750, 90), line('规格：0.3g×20粒', 0, 100, 330, 45)],
      blocks: [['布洛芬缓释胶囊'], ['规格：0.3g×20粒']],
    },
    {
      case: 'two columns read left column first, each wrapping on its own',
      lines: [
        line('右栏第一行', 500, 0, 300),
        line('左栏第一行', 0, 2, 300),
        line('右栏第二行', 500, 40, 300),
        line('左栏第二行', 0, 42, 300),
      ],
      blocks: [
        ['左栏第一行', '左栏第二行'],
        ['右栏第一行', '右栏第二行'],
      ],
    },
    {
      case: 'a line far to the right of the one above does not continue it',
      lines: [line('批号', 0, 0, 100), line('240815', 300, 40, 120)],
      blocks: [['批号'], ['240815']],
    },
    {
      case: 'label lines set as tight as wrapped text stay one fact each',
      lines: [
        line('规格：0.3g×20粒', 0, 0, 330),
        line('产品批号：240815', 0, 38, 330),
        line('有效期至:2026-08', 0, 76, 300),
        line('药品上市许可持有人 ：青岚制药', 0, 114, 500),
      ],
      blocks: [
        ['规格：0.3g×20粒'],
        ['产品批号：240815'],
        ['有效期至:2026-08'],
        ['药品上市许可持有人 ：青岚制药'],
      ],
    },
    {
      case: 'a labelled line still takes its own wrapped lines',
      lines: [
        line('用法用量：口服，一次1粒，', 0, 0, 600),
        line('一日2次。', 0, 40, 200),
        line('贮藏：密封保存。', 0, 80, 330),
      ],
      blocks: [['用法用量：口服，一次1粒，', '一日2次。'], ['贮藏：密封保存。']],
    },
    {
      case: 'a colon late in a wrapped line, after a long run or after other text, is no label',
      lines: [
        line('本品用于缓解轻至中度疼痛', 0, 0, 600),
        line('如头痛关节痛偏头痛牙痛肌肉痛：', 0, 40, 600),
        line('1. 注意：', 0, 80, 200),
        line('【成份】布洛芬：0.3克', 0, 120, 400),
      ],
      blocks: [
        ['本品用于缓解轻至中度疼痛', '如头痛关节痛偏头痛牙痛肌肉痛：', '1. 注意：', '【成份】布洛芬：0.3克'],
      ],
    },
    {
      case: 'blank lines are dropped and text is trimmed',
      lines: [line('  感冒清热颗粒 ', 0, 0, 400), line('   ', 0, 40, 300)],
      blocks: [['感冒清热颗粒']],
    },
    { case: 'no lines, no blocks', lines: [], blocks: [] },
  ])('$case', ({ lines, blocks }) => {
    expect(texts(lines)).toEqual(blocks);
  });

  it('joins the lines of a block with line breaks and covers them with one box', () => {
    const [block] = groupTextBlocks([
      line('开水冲服，一次1袋，', 10, 100, 500),
      line('一日2次。', 12, 140, 180),
    ]);
    expect(block.text).toBe('开水冲服，一次1袋，\n一日2次。');
    expect(block.box).toEqual({ x: 10, y: 100, width: 500, height: 70 });
  });
});

describe('readingOrder', () => {
  it('reads a row left to right even when its pieces sit a little higher or lower', () => {
    const order = readingOrder([
      line('20粒', 400, 4, 80),
      line('规格：0.3g×', 0, 0, 300),
      line('OTC', 0, -60, 80),
    ]);
    expect(order.map((l) => l.text)).toEqual(['OTC', '规格：0.3g×', '20粒']);
  });
});
