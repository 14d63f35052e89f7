import {
  aboutOrigin,
  apply,
  boundsOf,
  IDENTITY,
  invert,
  multiply,
  parseCssTransform,
  scaling,
  translation,
} from './matrix';

describe('reading computed transforms', () => {
  it.each([
    ['none', IDENTITY],
    ['', IDENTITY],
    ['matrix(1, 0, 0, 1, 12.5, -4)', { a: 1, b: 0, c: 0, d: 1, e: 12.5, f: -4 }],
    // rotate(90deg) scale(2), as Chromium writes it
    [
      'matrix(1.22465e-16, 2, -2, 1.22465e-16, 0, 0)',
      { a: 1.22465e-16, b: 2, c: -2, d: 1.22465e-16, e: 0, f: 0 },
    ],
    // a 3D matrix keeps its 2D part: columns 1 and 2, translation from column 4
    [
      'matrix3d(2, 0, 0, 0, 0, 3, 0, 0, 0, 0, 1, 0, 7, 8, 9, 1)',
      { a: 2, b: 0, c: 0, d: 3, e: 7, f: 8 },
    ],
  ])('%s', (text, expected) => {
    expect(parseCssTransform(text)).toEqual(expected);
  });

  it.each(['rotate(10deg)', 'matrix(1, 0, 0)', 'matrix(a, 0, 0, 1, 0, 0)', 'matrix3d(1, 0)'])(
    'gives up on %s',
    (text) => expect(parseCssTransform(text)).toBeNull(),
  );
});

describe('affine maths', () => {
  const m = multiply(
    translation(10, 20),
    multiply(scaling(2, 3), aboutOrigin({ a: 0, b: 1, c: -1, d: 0, e: 0, f: 0 }, { x: 5, y: 5 })),
  );

  it('composes right to left: the right-hand transform applies first', () => {
    expect(apply(multiply(translation(5, 0), scaling(2)), { x: 1, y: 1 })).toEqual({ x: 7, y: 2 });
    expect(apply(multiply(scaling(2), translation(5, 0)), { x: 1, y: 1 })).toEqual({ x: 12, y: 2 });
  });

  it('inverts back to where a point started', () => {
    const inverse = invert(m)!;
    const p = apply(inverse, apply(m, { x: 3, y: -7 }));
    expect(p.x).toBeCloseTo(3, 10);
    expect(p.y).toBeCloseTo(-7, 10);
  });

  it('has no inverse for a transform that flattens the plane', () => {
    expect(invert(scaling(0, 1))).toBeNull();
  });

  it('turns about the origin it is given, which stays in place', () => {
    const quarter = aboutOrigin({ a: 0, b: 1, c: -1, d: 0, e: 0, f: 0 }, { x: 50, y: 20 });
    expect(apply(quarter, { x: 50, y: 20 })).toEqual({ x: 50, y: 20 });
    expect(apply(quarter, { x: 60, y: 20 })).toEqual({ x: 50, y: 30 });
  });

  it('bounds a turned box by its corners', () => {
    const turned = aboutOrigin(
      { a: Math.SQRT1_2, b: Math.SQRT1_2, c: -Math.SQRT1_2, d: Math.SQRT1_2, e: 0, f: 0 },
      { x: 1, y: 1 },
    );
    const b = boundsOf(turned, { x: 0, y: 0, width: 2, height: 2 });
    expect(b.x).toBeCloseTo(1 - Math.SQRT2);
    expect(b.width).toBeCloseTo(2 * Math.SQRT2);
  });
});
