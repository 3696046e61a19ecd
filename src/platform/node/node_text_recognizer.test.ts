import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { charAccuracy } from '../../../test/fixtures/ocr/char_accuracy';
import { OCR_FIXTURES } from '../../../test/fixtures/ocr/ocr_fixtures';
import type { TextBlock } from '../text_recognizer';
import { NodeTextRecognizer } from './node_text_recognizer';

const fixtureBytes = async (file: string): Promise<Uint8Array> =>
  new Uint8Array(await readFile(new URL(`../../../test/fixtures/ocr/${file}`, import.meta.url)));

describe('text recognition on the rendered packages and leaflet', () => {
  const recognizer = new NodeTextRecognizer();
  const results = new Map<string, TextBlock[]>();

  beforeAll(async () => {
    for (const fixture of OCR_FIXTURES)
      results.set(fixture.file, await recognizer.recognize(await fixtureBytes(fixture.file)));
  }, 120_000);
  afterAll(() => recognizer.release());

  it.each(OCR_FIXTURES)('reads $file with at least 95 % of the characters right', ({ file, blocks }) => {
    const read = results
      .get(file)!
      .map((b) => b.text)
      .join('\n');
    expect(charAccuracy(blocks.flat().join(''), read)).toBeGreaterThanOrEqual(0.95);
  });

  it.each(OCR_FIXTURES)(
    'groups $file into the blocks a person would tap, in reading order',
    ({ file, blocks }) => {
      const found = results.get(file)!;
      expect(found.map((b) => b.lines.length)).toEqual(blocks.map((lines) => lines.length));
      found.forEach((block, i) => {
        expect(block.text).toBe(block.lines.join('\n'));
        expect(charAccuracy(blocks[i].join(''), block.text)).toBeGreaterThanOrEqual(0.9);
      });
    },
  );

  it('gives boxes in the pixels of the photo as given, though it was shrunk to read it', () => {
    // photo_box.png is 2000 px wide; its product name starts some 300 px from the left.
    const name = results.get('photo_box.png')![0];
    expect(name.text).toBe('感冒清热颗粒');
    expect(name.box.x).toBeGreaterThan(250);
    expect(name.box.x + name.box.width).toBeLessThan(1400);
  });

  it('accepts a Blob as well as bytes, and finds nothing on a blank picture', async () => {
    const blank = await fixtureBytes('blank.png');
    expect(await recognizer.recognize(new Blob([blank.slice()]))).toEqual([]);
  });
});
