import { CustomSizeRules, digitsOnly, shownSide, type SideValue } from './customSize';

/** Rules over a starting pair, with the reports it makes recorded. */
function form(width = 3840, height = 2880, maxRes = 8000) {
  const rules = new CustomSizeRules({ width, height });
  rules.setLimits(100, maxRes);
  const reports: [SideValue, SideValue][] = [];
  const report = (w: SideValue, h: SideValue) => void reports.push([w, h]);
  const type = (field: 'width' | 'height', text: string) =>
    field === 'width' ? rules.onWidthInputChange(text) : rules.onHeightInputChange(text);
  /** Focus a field, type into it and leave it. */
  const enter = (field: 'width' | 'height', text: string) => {
    rules.focus(field);
    type(field, text);
    rules.blur(field, report);
  };
  const pair = () => [rules.state.width, rules.state.height];
  const shown = () => [shownSide(rules.state.width), shownSide(rules.state.height)];
  return { rules, reports, report, type, enter, pair, shown };
}

describe('typing under the lock', () => {
  it('800 as the width: the height follows at once, leaving reports the pair as typed', () => {
    const f = form();
    f.rules.focus('width');
    f.type('width', '800');
    expect(f.pair()).toEqual(['800', 600]);
    expect(f.reports).toEqual([]);
    f.rules.blur('width', f.report);
    expect(f.reports).toEqual([['800', 600]]);
    expect(f.rules.state.activeInput).toBe('width');
  });

  it.each([
    // start pair, field, typed, pair after typing
    ['9999 width caps at maxRes', [3840, 2880], 'width', '9999', [8000, 6000]],
    ['9999 height caps, then the width does', [3840, 2880], 'height', '9999', [8000, 6000]],
    ['8000 width under 9:16 caps the height', [2160, 3840], 'width', '8000', [4500, 8000]],
    ['8000 height under 16:9 caps the width', [3840, 2160], 'height', '8000', [8000, 4500]],
    ['an emptied field leaves the other side', [3840, 2880], 'height', '', [3840, '']],
    ['a typed 0 is a value: the other side follows', [3840, 2880], 'width', '0', ['0', 0]],
  ])('%s', (_, [w, h], field, typed, expected) => {
    const f = form(w as number, h as number);
    f.type(field as 'width' | 'height', typed as string);
    expect(f.pair()).toEqual(expected);
  });

  it('keeps the caps of a smaller maxRes', () => {
    const f = form(3840, 2880, 4000);
    f.type('width', '5000');
    expect(f.pair()).toEqual([4000, 3000]);
  });
});

describe('leaving a field', () => {
  it('50 becomes 100; under the lock the smaller side is raised to 100 and the pair reported', () => {
    const f = form();
    f.enter('width', '50');
    // The width takes 100, the height follows to 75 and is raised in turn: 133 x 100.
    expect(f.shown()).toEqual(['133', '100']);
    expect(f.reports.map(([w, h]) => [Math.round(Number(w)), h])).toEqual([[133, 100]]);
    f.rules.focus('height');
    f.rules.blur('height', f.report);
    expect(f.reports).toHaveLength(1);
  });

  it('with the lock off, a side of 100 stands alone and is reported', () => {
    const f = form();
    f.rules.handleRatioLockPress();
    f.enter('width', '100');
    expect(f.reports).toEqual([['100', 2880]]);
  });

  it.each([
    ['emptied height', 'height', ''],
    ['height typed as 0', 'height', '0'],
    ['emptied width', 'width', ''],
    ['width typed as 0', 'width', '0'],
  ])('%s takes back the value it had at the focus, unreported', (_, field, typed) => {
    const f = form();
    f.enter('width', '1200'); // reported: the lock keeps 4:3, the pair is 1200 x 900
    f.enter(field as 'width' | 'height', typed);
    expect(f.pair().map(Number)).toEqual([1200, 900]);
    expect(f.reports).toEqual([['1200', 900]]);
  });

  it('reports nothing when nothing changed, nor the same pair twice', () => {
    const f = form();
    f.rules.focus('width');
    f.rules.blur('width', f.report);
    f.rules.focus('height');
    f.type('height', '2880');
    f.rules.blur('height', f.report);
    expect(f.reports).toEqual([]);
    f.enter('width', '800');
    f.rules.focus('height');
    f.rules.blur('height', f.report);
    expect(f.reports).toEqual([['800', 600]]);
  });

  it('a corrected pair is reported when its field is left, and a later pair after it', () => {
    const f = form();
    f.enter('width', '50');
    f.enter('height', '900');
    expect(f.reports.map(([w, h]) => [Math.round(Number(w)), Number(h)])).toEqual([
      [133, 100],
      [1200, 900],
    ]);
  });
});

describe('the lock', () => {
  it('switched on again keeps the larger side and restores the other to the lock proportion', () => {
    const f = form();
    f.rules.handleRatioLockPress();
    expect(f.rules.state.ratioLocked).toBe(false);
    f.type('width', '2000');
    expect(f.pair()).toEqual(['2000', 2880]);
    f.rules.handleRatioLockPress();
    expect(f.rules.state.ratioLocked).toBe(true);
    expect(f.pair()).toEqual([3840, 2880]);
  });

  it('keeps the proportion of the last reported pair', () => {
    const f = form();
    f.rules.handleRatioLockPress();
    f.enter('width', '1000'); // reported 1000 x 2880 with the lock off
    expect(f.reports).toEqual([['1000', 2880]]);
    f.type('height', '1440');
    f.rules.handleRatioLockPress();
    expect(f.pair()).toEqual([500, '1440']);
    f.type('height', '2000');
    expect(f.pair().map(Number)).toEqual([2000 * (1000 / 2880), 2000]);
  });

  it('with the larger side as width, the height follows', () => {
    const f = form();
    f.rules.handleRatioLockPress();
    f.type('height', '100');
    f.rules.handleRatioLockPress();
    expect(f.pair()).toEqual([3840, 2880]);
  });
});

describe('what a field shows and takes', () => {
  it.each<[SideValue, string]>([
    ['', ''],
    [0, ''],
    ['0', '0'],
    [599.5, '600'],
    [2879.9999999999995, '2880'],
    ['0800', '800'],
    [4500, '4500'],
  ])('%p shows %p', (value, text) => {
    expect(shownSide(value)).toBe(text);
  });

  it.each([
    ['12a3', '123'],
    ['1 200', '1200'],
    ['-50', '50'],
    ['3.5', '35'],
    ['98765', '9876'],
    ['abc', ''],
  ])('typed or pasted %p keeps %p', (text, digits) => {
    expect(digitsOnly(text)).toBe(digits);
  });
});

describe('a word for every correction', () => {
  it.each([
    // what is entered, in order; the notice after the last; the pair shown
    ['9999 typed', [['width', '9999', false]], 'At most 8000 pixels a side', ['8000', '6000']],
    [
      '9999 typed and left',
      [['width', '9999', true]],
      'At most 8000 pixels a side',
      ['8000', '6000'],
    ],
    ['50 left', [['width', '50', true]], 'At least 100 pixels a side', ['133', '100']],
    [
      'a side that follows below 100',
      [['height', '60', true]],
      'At least 100 pixels a side',
      ['133', '100'],
    ],
    ['800: nothing to say', [['width', '800', true]], '', ['800', '600']],
    ['a field emptied comes back without a word', [['height', '', true]], '', ['3840', '2880']],
    [
      'a good value after a correction clears the word',
      [
        ['width', '9999', true],
        ['width', '800', false],
      ],
      '',
      ['800', '600'],
    ],
  ])('%s', (_name, steps, notice, shown) => {
    const f = form();
    for (const [field, text, leave] of steps as ['width' | 'height', string, boolean][]) {
      f.rules.focus(field);
      f.type(field, text);
      if (leave) f.rules.blur(field, f.report);
    }
    expect(f.rules.state.notice).toBe(notice);
    expect(f.shown()).toEqual(shown);
  });

  it('with the lock off, 50 is raised alone and said', () => {
    const f = form();
    f.rules.handleRatioLockPress();
    f.enter('height', '50');
    expect([f.shown(), f.rules.state.notice]).toEqual([
      ['3840', '100'],
      'At least 100 pixels a side',
    ]);
  });
});

describe("following the collage's own pair", () => {
  it('takes a new pair as shown, last reported and locked proportion', () => {
    const f = form();
    expect(f.rules.follow({ width: 3840, height: 2160 })).toBe(true);
    expect(f.pair()).toEqual([3840, 2160]);
    // The lock now keeps 16:9, and the pair itself is not reported again.
    f.enter('width', '1920');
    expect(f.reports).toEqual([['1920', 1080]]);
    f.rules.focus('width');
    f.rules.blur('width', f.report);
    expect(f.reports).toHaveLength(1);
  });

  it('does not change a field being typed into, nor an equal pair', () => {
    const f = form();
    f.rules.focus('width');
    f.type('width', '12');
    expect(f.rules.follow({ width: 3840, height: 2160 })).toBe(false);
    expect(f.pair()).toEqual(['12', 9]);
    f.rules.blur('width', f.report);
    expect(f.rules.follow({ width: 3840, height: 2880 })).toBe(true);
    expect(f.rules.follow({ width: 3840, height: 2880 })).toBe(false);
  });
});

it('a reported pair coming back as the collage pair changes nothing, the word included', () => {
  const f = form();
  f.enter('height', '50');
  const [w, h] = f.reports[0];
  expect(f.rules.follow({ width: Math.round(Number(w)), height: Math.round(Number(h)) })).toBe(
    false,
  );
  expect(f.rules.state.notice).toBe('At least 100 pixels a side');
});
