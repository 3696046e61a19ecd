// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { VirtualList } from './virtual_list';

// jsdom lays nothing out: the test plays the browser, reporting row heights and the scroll.
const observed = new Map<Element, ResizeObserverCallback>();
let scrollTop = 0;
const VIEWPORT = 300;

beforeEach(() => {
  observed.clear();
  scrollTop = 0;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly callback: ResizeObserverCallback) {}
      observe(target: Element) {
        observed.set(target, this.callback);
      }
      unobserve(target: Element) {
        observed.delete(target);
      }
      disconnect() {
        for (const [target, callback] of observed) if (callback === this.callback) observed.delete(target);
      }
    },
  );
  // The list starts at the top of the scroller's content.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    return new DOMRect(0, this.getAttribute('role') === 'list' ? -scrollTop : 0, 400, 0);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const keysOf = (count: number, prefix = 'r') => Array.from({ length: count }, (_, i) => `${prefix}${i}`);
const same = (key: string) => key;

function List({ items, version }: { items: string[]; version?: number }) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div
      ref={(el) => {
        if (!el) return;
        Object.defineProperty(el, 'clientHeight', { value: VIEWPORT, configurable: true });
        Object.defineProperty(el, 'scrollTop', { get: () => scrollTop, configurable: true });
        setScroller(el);
      }}
    >
      <VirtualList
        items={items}
        version={version}
        estimatedRowHeight={100}
        overscan={1}
        scroller={scroller}
        rowKey={same}
        renderRow={(key) => <span>{key}</span>}
      />
    </div>
  );
}

const builtRows = () => screen.queryAllByRole('listitem').map((row) => row.textContent);
const spacers = () =>
  ['before', 'after'].map(
    (which) => (document.querySelector(`[data-spacer="${which}"]`) as HTMLElement).style.height,
  );

/** Reports a height for every row built now, as the browser does after laying them out. */
function measureBuilt(height: (key: string) => number) {
  act(() => {
    for (const [row, callback] of [...observed]) {
      if (row.getAttribute('role') !== 'listitem') continue;
      const entry = { target: row, borderBoxSize: [{ blockSize: height(row.textContent ?? '') }] };
      callback([entry as unknown as ResizeObserverEntry], {} as ResizeObserver);
    }
  });
}

function scrollTo(top: number) {
  scrollTop = top;
  act(() => {
    document.querySelector('[data-spacer]')?.parentElement?.parentElement?.dispatchEvent(new Event('scroll'));
  });
}

describe('a list of rows of measured heights', () => {
  it('lays out unbuilt rows at the estimate, then at the measured average', () => {
    render(<List items={keysOf(100)} />);
    // 300 of view at 100 a row, one extra row below.
    expect(builtRows()).toEqual(keysOf(4));
    expect(spacers()).toEqual(['0px', '9600px']);

    // The rows are half as high: more of them fit, and the rest is thought to be as high.
    measureBuilt(() => 50);
    measureBuilt(() => 50);
    expect(builtRows()).toEqual(keysOf(7));
    expect(spacers()).toEqual(['0px', `${93 * 50}px`]);
  });

  it('places the rows of a scroll position by the heights measured, each row by its own', () => {
    render(<List items={keysOf(100)} />);
    measureBuilt((key) => (key === 'r1' ? 250 : 50));
    // Tops now: r0 0, r1 50, r2 300, r3 350…; rows not yet measured average (50·3 + 250) / 4 = 100.
    scrollTo(320);
    expect(builtRows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7']);
    expect(spacers()[0]).toBe('50px');

    measureBuilt((key) => (key === 'r1' ? 250 : 50));
    // Eight rows measured, 600 in all: the rest is taken at 75, so two more rows reach the view.
    expect(builtRows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6', 'r7', 'r8', 'r9']);
    expect(spacers()).toEqual(['50px', `${90 * 75}px`]);
  });

  it('keeps what it measured with the row when the list is refilled in another order', () => {
    const items = keysOf(10);
    const { rerender } = render(<List items={items} version={1} />);
    measureBuilt((key) => (key === 'r0' ? 400 : 50));
    // The tall first row fills the view.
    expect(builtRows()).toEqual(['r0', 'r1']);

    // Refilled in place with the tall row last: the short rows now fill the view.
    items.splice(0, items.length, ...keysOf(10).slice(1), 'r0');
    rerender(<List items={items} version={2} />);
    expect(builtRows()).toEqual(['r1', 'r2', 'r3', 'r4', 'r5', 'r6']);
    // r4–r9 unmeasured at the average (400 + 3·50) / 4, then r0 at its 400.
    expect(spacers()[1]).toBe(`${3 * 137.5 + 400}px`);
  });

  it('follows a list its owner shortened without a new version, as a screen above may do', () => {
    const items = keysOf(3);
    const { rerender } = render(<List items={items} version={1} />);
    expect(builtRows()).toEqual(keysOf(3));
    items.splice(1, 1);
    rerender(<List items={items} version={1} />);
    expect(builtRows()).toEqual(['r0', 'r2']);
  });
});
