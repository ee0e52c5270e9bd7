import prefixStyles from '@/web_support/prefix_styles_lite';

describe('the web style prefixer', () => {
  it.each([
    [{ userSelect: 'none' }, { userSelect: 'none', WebkitUserSelect: 'none' }],
    [
      { appearance: 'none', flex: 1 },
      { appearance: 'none', WebkitAppearance: 'none', flex: 1 },
    ],
    // Flexbox, transforms and transitions need no prefix in any phone browser of today.
    [
      { display: 'flex', transform: 'scale(2)', transition: 'opacity 1s' },
      { display: 'flex', transform: 'scale(2)', transition: 'opacity 1s' },
    ],
  ])('prefixes %j as %j', (style, expected) => {
    expect(prefixStyles({ ...style })).toEqual(expected);
  });
});
