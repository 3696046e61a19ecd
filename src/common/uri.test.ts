import { describe, expect, it } from 'vitest';
import { parseUri } from './uri';

function parsed(name: string | null): [string, Record<string, string>] {
  let out: [string, Record<string, string>] = ['unset', {}];
  let calls = 0;
  parseUri(name, (path, query) => {
    calls++;
    out = [path, query];
  });
  expect(calls).toBe(1);
  return out;
}

describe('parseUri', () => {
  it.each<[string | null, string, Record<string, string>]>([
    ['/', '/', {}],
    [null, '', {}],
    ['', '', {}],
    ['/medicine_list_page?x=1', '/medicine_list_page', { x: '1' }],
    ['/search_page?keyword=%E6%84%9F%E5%86%92+%E7%89%87', '/search_page', { keyword: '感冒 片' }],
    ['/a?k&v=1&&w=', '/a', { k: '', v: '1', w: '' }],
    ['/medicine_dtl#top', '/medicine_dtl', {}],
    ['/bad%zz', '', {}],
  ])('%j gives path %j', (name, path, query) => {
    expect(parsed(name)).toEqual([path, query]);
  });
});
