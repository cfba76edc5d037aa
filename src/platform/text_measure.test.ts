import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';

// A stand-in for the browser's ResizeObserver that the test drives by hand.
class FakeResizeObserver {
  /**
   * Records each instance on construction, so a test can count the observers and get hold of the
   * one the module made for itself.
   */
  static made: FakeResizeObserver[] = [];
  observed = new Set<Element>();

  constructor(private readonly callback: (entries: { target: Element; contentRect: { width: number } }[]) => void) {
    FakeResizeObserver.made.push(this);
  }

  observe(target: Element): void {
    this.observed.add(target);
  }

  unobserve(target: Element): void {
    this.observed.delete(target);
  }

  disconnect(): void {
    this.observed.clear();
  }

  /**
   * Delivers all sizes in one callback call and drops elements that are not observed at that
   * moment. Since `observe` here reports nothing by itself, a listener hears only the widths
   * passed in through this method.
   */
  resize(...sizes: [Element, number][]): void {
    this.callback(sizes.filter(([t]) => this.observed.has(t)).map(([target, width]) => ({ target, contentRect: { width } })));
  }
}

/**
 * The module uses elements only as map keys and as arguments to the observer, so a distinct object
 * is enough and no DOM is needed.
 */
const element = (name: string): Element => ({ name }) as unknown as Element;

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
});
afterAll(() => {
  vi.unstubAllGlobals();
});

describe('watching widths', () => {
  test('every watched element shares one observer and hears only its own width', async () => {
    const { observeWidth } = await import('./text_measure');
    const [a, b] = [element('a'), element('b')];
    const widthsOfA: number[] = [];
    const widthsOfB: number[] = [];
    const stopA = observeWidth(a, (w) => widthsOfA.push(w));
    const stopB = observeWidth(b, (w) => widthsOfB.push(w));
    expect(FakeResizeObserver.made).toHaveLength(1);
    const observer = FakeResizeObserver.made[0];

    observer.resize([a, 120], [b, 80]);
    observer.resize([b, 90]);
    expect(widthsOfA).toEqual([120]);
    expect(widthsOfB).toEqual([80, 90]);

    stopA();
    expect(observer.observed.has(a)).toBe(false);
    // `a` is no longer observed, so its 10 is filtered out, while `b` still gets its 70 through
    // the same observer.
    observer.resize([a, 10], [b, 70]);
    expect(widthsOfA).toEqual([120]);
    expect(widthsOfB).toEqual([80, 90, 70]);
    stopB();
    expect(observer.observed.size).toBe(0);
  });

  test('two listeners on one element both hear it until each stops', async () => {
    const { observeWidth } = await import('./text_measure');
    // Read before this test watches anything: the observer already exists because the test above
    // made it, and no second one will be created.
    const observer = FakeResizeObserver.made[0];
    const cell = element('cell');
    const first: number[] = [];
    const second: number[] = [];
    const stopFirst = observeWidth(cell, (w) => first.push(w));
    const stopSecond = observeWidth(cell, (w) => second.push(w));
    observer.resize([cell, 50]);
    // The element stays observed after this, because its listener set still holds `second`; only
    // removing the last listener ends the observation.
    stopFirst();
    // Stopping twice must not end the other listener's watch.
    stopFirst();
    expect(observer.observed.has(cell)).toBe(true);
    observer.resize([cell, 60]);
    expect(first).toEqual([50]);
    expect(second).toEqual([50, 60]);
    stopSecond();
    expect(observer.observed.has(cell)).toBe(false);
  });
});

describe('a reused paragraph', () => {
  // Widths follow the font's size, so a stale width after a font change shows.
  const context = {
    font: '',
    direction: 'ltr',
    // Width is the text's length times the leading number of the font, so 'abc' at '14px
    // sans-serif' gives 3 * 14 = 42. It reads the font set on this context, not the one the
    // measurer holds, so a font that was never passed on would show up.
    measureText(t: string) {
      return { width: t.length * parseInt(this.font, 10) };
    },
  };

  beforeAll(() => {
    // Has to be in place before the first non-empty text is measured, since the module caches the
    // context it gets then.
    vi.stubGlobal('OffscreenCanvas', class {
      getContext(): typeof context {
        return context;
      }
    });
  });

  test('counts the texts it lays out, the empty one included', async () => {
    const { TextMeasurer } = await import('./text_measure');
    const measurer = new TextMeasurer('14px sans-serif');
    measurer.layout('abc');
    expect(measurer.width).toBe(42);
    // An empty text gets width 0 without reaching the canvas, but it is still counted, and it
    // replaces the 42 left by 'abc'.
    measurer.layout('');
    expect(measurer.width).toBe(0);
    expect(measurer.measurements).toBe(2);
  });

  test('does not lay out again the text it holds, unless the font changed', async () => {
    const { TextMeasurer } = await import('./text_measure');
    const measurer = new TextMeasurer('10px sans-serif');
    measurer.layout('abcd');
    measurer.layout('abcd');
    expect([measurer.width, measurer.measurements]).toEqual([40, 1]);
    // Changing the font alone measures nothing; the next `layout` notices that the held text was
    // laid out in another font, and 4 * 20 gives 80.
    measurer.font = '20px sans-serif';
    measurer.layout('abcd');
    expect([measurer.width, measurer.measurements]).toEqual([80, 2]);
    // Only the last text is held, so 'ab' pushes out 'abcd' and both calls count, taking the total
    // from 2 to 4.
    measurer.layout('ab');
    measurer.layout('abcd');
    expect([measurer.width, measurer.measurements]).toEqual([80, 4]);
  });
});
