import { calcNumColumns } from './calcNumColumns';

it.each([
  [0, 2],
  [320, 2],
  [623, 2],
  [624, 3],
  [779, 3],
  [780, 4],
  [935, 4],
  [936, 5],
  [1440, 8],
])('a window %i wide holds %i columns', (width, columns) => {
  expect(calcNumColumns(width)).toBe(columns);
});
