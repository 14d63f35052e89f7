import {
  backgroundSize,
  boxRadii,
  cornerRadius,
  insetRadii,
  isTransparent,
  lengthOf,
  objectFitRect,
  positionOffset,
  px,
  runsOf,
  splitTopLevel,
  textShadows,
  transformCase,
  transformOrigin,
  urlOf,
  zIndexOf,
  type CharBox,
} from './css';

describe('lengths', () => {
  it.each([
    ['12.5px', 12.5],
    ['-3px', -3],
    ['1e-5px', 1e-5],
    ['auto', 0],
    ['', 0],
    ['10%', 0],
  ])('px(%p) is %p', (text, value) => expect(px(text)).toBe(value));

  it.each([
    ['25%', 200, 50],
    ['10px', 200, 10],
    ['0', 200, 0],
    ['calc(50% + 4px)', 200, 104],
    ['calc(100% - 10px)', 200, 190],
    ['calc(50% + -4px)', 200, 96],
  ])('lengthOf(%p) of %p is %p', (text, basis, value) =>
    expect(lengthOf(text, basis)).toBeCloseTo(value),
  );

  it('reads nothing it does not know as NaN', () => {
    expect(lengthOf('3em', 100)).toBeNaN();
    expect(lengthOf('calc(2em + 1px)', 100)).toBeNaN();
  });
});

describe('lists and addresses', () => {
  it('splits only at top-level separators', () => {
    expect(splitTopLevel('url("a,b.png"), rgba(0, 0, 0, 0.5) 1px 2px, none')).toEqual([
      'url("a,b.png")',
      'rgba(0, 0, 0, 0.5) 1px 2px',
      'none',
    ]);
    expect(splitTopLevel('rgb(1, 2, 3)  4px 5px', ' ')).toEqual(['rgb(1, 2, 3)', '4px', '5px']);
  });

  it.each([
    ['url("blob:http://x/1#v=0.1")', 'blob:http://x/1#v=0.1'],
    ["url('a b.png')", 'a b.png'],
    ['url(plain.png)', 'plain.png'],
    ['url("quote\\"d.png")', 'quote"d.png'],
    ['linear-gradient(red, blue)', null],
    ['none', null],
  ])('urlOf(%p)', (text, url) => expect(urlOf(text)).toBe(url));

  it.each([
    ['transparent', true],
    ['rgba(0, 0, 0, 0)', true],
    ['rgb(0 0 0 / 0)', true],
    ['rgba(10, 20, 30, 0.01)', false],
    ['rgb(72, 74, 82)', false],
  ])('isTransparent(%p) is %p', (color, expected) => expect(isTransparent(color)).toBe(expected));

  it('orders "auto" with 0', () => {
    expect([zIndexOf('auto'), zIndexOf('-1'), zIndexOf('3')]).toEqual([0, -1, 3]);
  });
});

describe('corner radii', () => {
  it('reads one or two radii, percentages of the box', () => {
    expect(cornerRadius('8px', 100, 50)).toEqual({ x: 8, y: 8 });
    expect(cornerRadius('8px 4px', 100, 50)).toEqual({ x: 8, y: 4 });
    expect(cornerRadius('50%', 100, 50)).toEqual({ x: 50, y: 25 });
  });

  it('shrinks all corners together where neighbours would overlap', () => {
    // 143 (the largest radius the app offers) on a 100 × 60 box: the short side rules.
    const r = boxRadii(['143px', '143px', '143px', '143px'], 100, 60);
    expect(r.topLeft.x).toBeCloseTo(30);
    expect(r.bottomRight.y).toBeCloseTo(30);
  });

  it('leaves radii that fit alone', () => {
    expect(boxRadii(['10px', '0px', '5px', '0px'], 100, 60).topLeft).toEqual({ x: 10, y: 10 });
  });

  it('takes the border off the inside radius, never below 0', () => {
    const r = insetRadii(boxRadii(['10px', '10px', '10px', '10px'], 100, 100), {
      top: 4,
      right: 12,
      bottom: 4,
      left: 4,
    });
    expect(r.topLeft).toEqual({ x: 6, y: 6 });
    expect(r.topRight).toEqual({ x: 0, y: 6 });
  });
});

describe('placement of images', () => {
  const area = { width: 100, height: 100 };
  it.each([
    ['cover', { width: 400, height: 300 }, { width: 400 / 3, height: 100 }],
    ['contain', { width: 400, height: 300 }, { width: 100, height: 75 }],
    ['100% 100%', { width: 400, height: 300 }, { width: 100, height: 100 }],
    ['auto', { width: 40, height: 30 }, { width: 40, height: 30 }],
    ['50px auto', { width: 400, height: 300 }, { width: 50, height: 37.5 }],
    ['auto 20%', { width: 400, height: 300 }, { width: 80 / 3, height: 20 }],
  ])('background-size %s', (size, natural, expected) => {
    const s = backgroundSize(size, area, natural);
    expect(s.width).toBeCloseTo(expected.width);
    expect(s.height).toBeCloseTo(expected.height);
  });

  it('fills the area with a cover image of unknown size', () => {
    expect(backgroundSize('cover', area, null)).toEqual(area);
  });

  it.each([
    ['50%', 100, 140, -20],
    ['center', 100, 60, 20],
    ['right', 100, 60, 40],
    ['10px', 100, 60, 10],
    ['calc(100% - 5px)', 100, 60, 35],
  ])('position %s in %p for an image of %p starts at %p', (text, side, image, start) => {
    expect(positionOffset(text, side, image)).toBeCloseTo(start);
  });

  const square = { width: 300, height: 300 };
  it.each([
    ['fill', square, { x: 10, y: 20, width: 100, height: 50 }],
    ['cover', square, { x: 10, y: -5, width: 100, height: 100 }],
    ['contain', square, { x: 35, y: 20, width: 50, height: 50 }],
    ['none', square, { x: -90, y: -105, width: 300, height: 300 }],
    ['scale-down', square, { x: 35, y: 20, width: 50, height: 50 }],
    ['scale-down', { width: 20, height: 10 }, { x: 50, y: 40, width: 20, height: 10 }],
  ])('object-fit %s of a %o image in a 100 x 50 box', (fit, natural, expected) => {
    const box = { x: 10, y: 20, width: 100, height: 50 };
    expect(objectFitRect(fit, box, natural, { x: '50%', y: '50%' })).toEqual(expected);
  });
});

describe('text', () => {
  it.each([
    ['none', []],
    ['rgba(0, 0, 0, 0.65) 0px 3px 12px', [{ color: 'rgba(0, 0, 0, 0.65)', x: 0, y: 3, blur: 12 }]],
    ['rgb(255, 0, 0) 1px 2px', [{ color: 'rgb(255, 0, 0)', x: 1, y: 2, blur: 0 }]],
    [
      'rgb(1, 2, 3) -1px 0px 2px, rgb(4, 5, 6) 3px 3px 0px',
      [
        { color: 'rgb(1, 2, 3)', x: -1, y: 0, blur: 2 },
        { color: 'rgb(4, 5, 6)', x: 3, y: 3, blur: 0 },
      ],
    ],
  ])('text-shadow %s', (text, expected) => expect(textShadows(text)).toEqual(expected));

  it('transforms case as text-transform does', () => {
    expect(transformCase('a big day', 'uppercase')).toBe('A BIG DAY');
    expect(transformCase('a big day', 'capitalize')).toBe('A Big Day');
    expect(transformCase('A Big Day', 'none')).toBe('A Big Day');
  });

  const box = (index: number, left: number, top: number, length = 1): CharBox => ({
    index,
    length,
    left,
    top,
    width: 8,
    height: 20,
  });

  it('groups characters into one run per line fragment', () => {
    // "ab cd" wrapped after the space; then a character two units long (a surrogate pair).
    const runs = runsOf([
      box(0, 0, 0),
      box(1, 8, 0),
      box(2, 16, 0),
      box(3, 0, 25),
      box(4, 8, 25),
      box(5, 16, 25, 2),
    ]);
    expect(runs.map((r) => [r.start, r.end, r.left, r.top])).toEqual([
      [0, 3, 0, 0],
      [3, 7, 0, 25],
    ]);
  });

  it('starts a new run after a character the page did not show', () => {
    // "a  b" with collapsed white space: index 2 has no box.
    const runs = runsOf([box(0, 0, 0), box(1, 8, 0), box(3, 16, 0)]);
    expect(runs.map((r) => [r.start, r.end, r.left])).toEqual([
      [0, 2, 0],
      [3, 4, 16],
    ]);
  });

  it('keeps a taller character on its line', () => {
    const tall: CharBox = { index: 1, length: 2, left: 8, top: -4, width: 16, height: 28 };
    expect(runsOf([box(0, 0, 0), tall])).toHaveLength(1);
  });
});

describe('transform origin', () => {
  it.each([
    ['12px 4px', { x: 12, y: 4 }],
    ['12px 4px 0px', { x: 12, y: 4 }],
    ['50% 25%', { x: 50, y: 10 }],
    ['left bottom', { x: 0, y: 40 }],
    ['', { x: 50, y: 20 }],
  ])('%p of a 100 x 40 box', (text, expected) =>
    expect(transformOrigin(text, 100, 40)).toEqual(expected),
  );
});
