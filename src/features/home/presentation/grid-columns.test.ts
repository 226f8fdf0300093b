import { gridColumns } from './grid-columns';

describe('gridColumns', () => {
  // Widths in points; the text scale is Android's font size setting (1 in the browser).
  it.each([
    [390, 1, 2],
    [320, 1, 2],
    [195, 1, 1], // a 390-point phone at 200 % zoom
    [390, 2, 1], // the largest system text size
    [360, 1.15, 2],
    [412, 0, 2], // a scale reported as 0 counts as 1
  ])('%d wide at text scale %d gives %d columns', (width, fontScale, columns) => {
    expect(gridColumns(width, fontScale)).toBe(columns);
  });
});
