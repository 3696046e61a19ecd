import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../../platform/node';
import { onGenerateRoute } from '../../common/route_manager';
import { sampleMedicine } from '../../../test/fixtures/sample_medicine';
import { imageViewerArgs } from './route_args';

const services = { platform: createNodePlatform() };
const generate = (name: string, args?: unknown) => onGenerateRoute({ name, arguments: args }, services);

const record = sampleMedicine({ id: 3, name: '感冒灵' });

describe('detail and viewer route arguments', () => {
  it('opens the detail for a record and refuses anything else, a query map included', () => {
    expect(generate('/medicine_dtl', record).settings.arguments).toBe(record);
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
