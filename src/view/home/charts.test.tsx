// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Colors } from '../../common/constants/const_colors';
import { generateBarGroup, KeywordBarData } from '../../viewModel/keyword_bar_data';
import { EXPIRY_SECTIONS, SECTION_RADIUS, type PieSectionData } from '../../viewModel/home_page_vm';
import { keywordChartName } from '../../viewModel/chart_names';
import { ExpiryPieChart } from './expiry_pie_chart';
import { KeywordBarChart } from './keyword_bar_chart';
import { textSize } from '../../ui/theme';

/** The keyword card's drawing area on a phone. */
const WIDTH = 372;
const HEIGHT = 266;

beforeEach(() => {
  // jsdom lays nothing out: no point lies on a bar.
  document.elementFromPoint = () => null;
  vi.stubGlobal(
    'ResizeObserver',
    class {
      constructor(private readonly report: ResizeObserverCallback) {}
      observe() {
        this.report(
          [{ contentRect: { width: WIDTH, height: HEIGHT } } as ResizeObserverEntry],
          this as unknown as ResizeObserver,
        );
      }
      disconnect() {}
    },
  );
});

afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

function keywordChart(entries: [string, number, number][], onTapGroup = (_index: number) => {}) {
  const dataList = entries.map(([k, oral, extra]) => new KeywordBarData(k, oral, extra));
  const max = Math.max(0, ...entries.flatMap(([, oral, extra]) => [oral, extra]));
  const groups = dataList.map((d, x) => generateBarGroup(x, d.oralCount, d.extraCount));
  const result = render(
    <KeywordBarChart
      dataList={dataList}
      barGroupDataList={groups}
      maxY={max + 2}
      onTouchGroup={() => {}}
      onTapGroup={onTapGroup}
      name={keywordChartName(dataList)}
    />,
  );
  return { dataList, ...result };
}

/** Heights of the drawn bars, in drawing order (oral, external, per keyword). */
const barHeights = (container: HTMLElement) =>
  [...container.querySelectorAll('rect:not([data-touch-index])')].map((r) =>
    Number(r.getAttribute('height')),
  );

describe('keyword bar chart', () => {
  it('shows every value above its bar and every keyword under its pair, the bars in proportion', async () => {
    const { container } = keywordChart([
      ['感冒', 3, 0],
      ['咳嗽', 1, 2],
    ]);
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['感冒', '咳嗽']);
    expect([...container.querySelectorAll('text')].map((t) => t.textContent)).toEqual(['3', '0', '1', '2']);
    // Grown from the axis over the animation; a zero stays flat.
    await waitFor(() => expect(barHeights(container)[0]).toBeGreaterThan(0));
    await waitFor(() => {
      const [oral3, extra0, oral1, extra2] = barHeights(container);
      expect(extra0).toBe(0);
      expect(oral3 / oral1).toBeCloseTo(3);
      expect(extra2 / oral1).toBeCloseTo(2);
    });
    // The bars in the marks' colours, their values in darker shades that read on the card.
    const fills = (selector: string) =>
      [...container.querySelectorAll(selector)].map((t) => t.getAttribute('fill'));
    expect(fills('rect:not([fill="transparent"])').slice(0, 2)).toEqual(['#469c75', '#8cc27a']);
    expect(fills('text').slice(0, 2)).toEqual(['#2c6e50', '#3e7a2e']);
  });

  it('makes the selected keyword bold and larger, and reports a label tap with its place', () => {
    const tapped: number[] = [];
    const { dataList, rerender } = keywordChart(
      [
        ['感冒', 3, 1],
        ['咳嗽', 1, 2],
      ],
      (i) => tapped.push(i),
    );
    dataList[1].isSelected = true;
    rerender(
      <KeywordBarChart
        dataList={dataList}
        barGroupDataList={dataList.map((d, x) => generateBarGroup(x, d.oralCount, d.extraCount))}
        maxY={5}
        onTouchGroup={() => {}}
        onTapGroup={(i) => tapped.push(i)}
        name=""
      />,
    );
    const styles = screen.getAllByRole('button').map((b) => [b.style.fontWeight, b.style.fontSize]);
    expect(styles).toEqual([
      ['400', textSize(13)],
      ['700', textSize(15)],
    ]);
    fireEvent.click(screen.getByRole('button', { name: '咳嗽' }));
    expect(tapped).toEqual([1]);
  });

  it('draws only the keywords in view when there are more than fit', () => {
    keywordChart(Array.from({ length: 500 }, (_, i): [string, number, number] => [`词${i}`, 500 - i, 1]));
    // Nine fit at the least width of a group, one more is partly scrolled in.
    expect(screen.getAllByRole('button')).toHaveLength(10);
  });

  it('is a picture named by every keyword and its two counts, the ones out of view too, its labels still buttons', () => {
    keywordChart(Array.from({ length: 12 }, (_, i): [string, number, number] => [`词${i}`, 12 - i, i % 2]));
    const name = screen.getByRole('img').getAttribute('aria-label') ?? '';
    expect(name.startsWith('常用药储备图。词0：内服 12 种，外用 0 种；词1：内服 11 种，外用 1 种；')).toBe(
      true,
    );
    expect(name.endsWith('；词11：内服 1 种，外用 1 种')).toBe(true);
    expect(screen.getByRole('button', { name: '词0' })).toBeTruthy();
  });
});

function sections(counts: number[], touched = -1): PieSectionData[] {
  const total = counts.reduce((a, b) => a + b, 0);
  return EXPIRY_SECTIONS.map(({ color }, i) => ({
    color,
    value: (counts[i] / total) * 100,
    title: String(counts[i]),
    titleStyle: {
      color: Colors.black,
      fontSize: i === touched ? 25 : 16,
      fontWeight: 700,
      shadows: [],
    },
    radius: i === touched ? 60 : SECTION_RADIUS,
    showTitle: true,
    borderSide: { color: Colors.black, width: 0 },
    titlePositionPercentageOffset: 0.5,
    badgePositionPercentageOffset: 0.5,
  }));
}

/** The radii of a drawn section's arcs: its outer edge and the hole's. */
const arcRadii = (path: Element): number[] =>
  [...(path.getAttribute('d') ?? '').matchAll(/A([\d.]+),/g)].map((m) => Math.round(Number(m[1])));

describe('expiry pie chart', () => {
  it('draws a section with its count for each class that has medicines, nothing for the empty ones', () => {
    const { container } = render(
      <ExpiryPieChart sections={sections([2, 0, 5, 0, 1])} onTouchSection={() => {}} />,
    );
    const drawn = [...container.querySelectorAll('[data-touch-index]')];
    expect(drawn.map((g) => g.getAttribute('data-touch-index'))).toEqual(['0', '2', '4']);
    expect(drawn.map((g) => g.querySelector('text')?.textContent)).toEqual(['2', '5', '1']);
    expect(drawn.map((g) => g.querySelector('path')?.getAttribute('fill'))).toEqual([
      '#e57373',
      '#81c784',
      '#1b5e20',
    ]);
  });

  it('is a picture named by the count of every class, the empty ones too', () => {
    render(<ExpiryPieChart sections={sections([2, 0, 5, 0, 1])} onTouchSection={() => {}} />);
    expect(screen.getByRole('img').getAttribute('aria-label')).toBe(
      '药品有效期状态图。已过期 2 种，临期 0 种，一年内 5 种，一至两年 0 种，两年以上 1 种',
    );
  });

  it('draws the touched section wider and its count larger, around the same hole', async () => {
    const { container, rerender } = render(
      <ExpiryPieChart sections={sections([2, 1, 5, 0, 1])} onTouchSection={() => {}} />,
    );
    const paths = () => [...container.querySelectorAll('path')];
    const plain = [90, 40];
    await waitFor(() => expect(paths().map(arcRadii)).toEqual([plain, plain, plain, plain]));
    rerender(<ExpiryPieChart sections={sections([2, 1, 5, 0, 1], 2)} onTouchSection={() => {}} />);
    await waitFor(() =>
      expect(paths().map(arcRadii)).toEqual([
        [90, 40],
        [90, 40],
        [100, 40],
        [90, 40],
      ]),
    );
    const sizes = [...container.querySelectorAll('text')].map((t) => t.style.fontSize);
    expect(sizes).toEqual([textSize(16), textSize(16), textSize(25), textSize(16)]);
  });
});
