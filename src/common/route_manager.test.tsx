import type { ReactElement } from 'react';
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { onGenerateRoute } from './route_manager';
import { HomePage } from '../view/home_page';

const services = { platform: createNodePlatform() };

function generate(name: string, args?: unknown) {
  return onGenerateRoute({ name, arguments: args }, services);
}

describe('route generation', () => {
  it.each([
    ['/', '/'],
    ['', ''],
    ['/no_such_page', '/no_such_page'],
    ['/Medicine_List_Page', '/Medicine_List_Page'],
    ['%zz', ''],
  ])('%j opens the home screen under the name %j', (name, finalName) => {
    const route = generate(name, 'arg');
    expect(route.settings.name).toBe(finalName);
    expect((route.page as ReactElement).type).toBe(HomePage);
  });

  it('keeps the argument for a plain name and replaces it by the query map otherwise', () => {
    const record = { id: 3 };
    expect(generate('/', record).settings.arguments).toBe(record);
    expect(generate('/no_such_page?id=3', record).settings.arguments).toEqual({ id: '3' });
    expect(generate('%zz', record).settings.arguments).toEqual({});
  });
});
