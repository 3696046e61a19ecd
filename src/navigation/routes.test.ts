import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { appServices } from '../common/app_services';
import { onGenerateRoute } from '../common/route_manager';
import { sampleMedicine } from '../../test/fixtures/sample_medicine';
import { imageViewerArgs, push, searchPageArgs } from './routes';

const services = appServices(createNodePlatform());
const generate = (name: string, args?: unknown) => onGenerateRoute({ name, arguments: args }, services);

const record = sampleMedicine({ id: 3, name: '感冒灵' });

describe('detail and viewer route arguments', () => {
  it('opens the detail for a record and refuses anything else, a query map included', async () => {
    expect((await generate('/medicine_dtl', record))?.settings.arguments).toBe(record);
    expect(() => generate('/medicine_dtl?id=3', record)).toThrow(TypeError);
    expect(() => generate('/medicine_dtl')).toThrow(TypeError);
  });

  it.each([
    [{ tag: 'medicineDtl0' }, { tag: 'medicineDtl0' }],
    [
      { url: 'https://a.test/x.jpg', filePath: 'images/x.jpg', tag: 't', other: 1 },
      { url: 'https://a.test/x.jpg', filePath: 'images/x.jpg', tag: 't' },
    ],
    [
      { filePath: '', fullFilePath: null, tag: 't' },
      { filePath: '', tag: 't' },
    ],
  ])('takes the viewer map %j', (params, expected) => {
    expect(imageViewerArgs(params)).toEqual({
      url: undefined,
      fullFilePath: undefined,
      filePath: undefined,
      ...expected,
    });
  });

  it.each([[undefined], ['medicineDtl0'], [{ url: 'https://a.test/x.jpg' }], [{ tag: 't', filePath: 7 }]])(
    'refuses the viewer arguments %j',
    (params) => {
      expect(() => generate('/full_screen_image_page', params)).toThrow(TypeError);
    },
  );

  it('takes the query part of a viewer address as its map', () => {
    expect(() => generate('/full_screen_image_page?tag=medicineDtl1&filePath=images%2Fa.jpg')).not.toThrow();
  });
});

describe('search route arguments', () => {
  it('keeps the opener list itself and reads an absent or null keyword as none', () => {
    const data = [record];
    expect(searchPageArgs({ data }).data).toBe(data);
    expect(searchPageArgs({ data }).keyword).toBeNull();
    expect(searchPageArgs({ data, keyword: null }).keyword).toBeNull();
    expect(searchPageArgs({ data, keyword: '感冒' }).keyword).toBe('感冒');
  });

  it.each([
    [undefined],
    [[record]],
    [{}],
    [{ data: [{ name: '感冒灵' }] }],
    [{ data: [record], keyword: 3 }],
  ])('refuses %j', (params) => {
    expect(() => searchPageArgs(params)).toThrow(TypeError);
  });
});

describe('typed push', () => {
  it('hands the name and argument to the navigator and its result back', async () => {
    const calls: unknown[][] = [];
    const opener = {
      push: (name: string, args?: unknown) => {
        calls.push([name, args]);
        return Promise.resolve('01');
      },
    };
    const flags: string | undefined = await push(opener, '/setting_page');
    await push(opener, '/medicine_dtl', record);
    expect(flags).toBe('01');
    expect(calls).toEqual([
      ['/setting_page', undefined],
      ['/medicine_dtl', record],
    ]);
    // @ts-expect-error the detail screen needs its record
    void push(opener, '/medicine_dtl');
    // @ts-expect-error the privacy page shows one of two documents
    void push(opener, '/privacy_info_page', 'other');
    // @ts-expect-error no such route
    void push(opener, '/medicine_detail', record);
  });
});
