import { LogSink } from './LogSink';

describe('LogSink', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('print writes at once; debug lines drain in order at the set rate', () => {
    const written: string[] = [];
    const sink = new LogSink((line) => written.push(line), 10);
    sink.debug('d1');
    sink.debug('d2');
    sink.debug('d3');
    sink.print('p1');
    // The first debug line goes straight out; the rest wait their turn behind it.
    expect(written).toEqual(['d1', 'p1']);
    jest.advanceTimersByTime(99);
    expect(written).toEqual(['d1', 'p1']);
    jest.advanceTimersByTime(1);
    expect(written).toEqual(['d1', 'p1', 'd2']);
    jest.advanceTimersByTime(100);
    expect(written).toEqual(['d1', 'p1', 'd2', 'd3']);
    // Once drained, the next debug line is written at once again.
    jest.advanceTimersByTime(100);
    sink.debug('d4');
    expect(written.at(-1)).toBe('d4');
  });

  test('a burst of debug lines is kept whole, not dropped', () => {
    const written: string[] = [];
    const sink = new LogSink((line) => written.push(line), 20);
    for (let i = 0; i < 500; i += 1) sink.debug(`line ${i}`);
    jest.advanceTimersByTime(500 * 50);
    expect(written).toEqual(Array.from({ length: 500 }, (_, i) => `line ${i}`));
  });
});
