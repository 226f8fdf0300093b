import { indexForLocation, locationOf } from './tab-locations';

describe('indexForLocation', () => {
  it.each([
    ['/', 0],
    ['/search', 1],
    ['/library', 2],
    ['/profile', 3],
    // Anything that is not exactly a tab location selects Home.
    ['/search?q=x', 0],
    ['/library?sort=name', 0],
    ['/search/', 0],
    ['/Search', 0],
    ['/profile#top', 0],
    ['/category/12', 0],
    ['', 0],
  ])('%j selects tab %i', (location, index) => {
    expect(indexForLocation(location)).toBe(index);
  });
});

describe('locationOf', () => {
  it.each([
    ['/search', {}, '/search'],
    ['/search', { q: 'x' }, '/search?q=x'],
    ['/search', { q: 'ram sita&x' }, '/search?q=ram%20sita%26x'],
    ['/search', { tag: ['a', 'b'] }, '/search?tag=a&tag=b'],
    ['/', { q: undefined }, '/'],
  ])('%s with %j is %s', (path, params, expected) => {
    expect(locationOf(path, params)).toBe(expected);
  });

  it('a query on the Search path selects Home', () => {
    expect(indexForLocation(locationOf('/search', { q: 'x' }))).toBe(0);
  });
});
