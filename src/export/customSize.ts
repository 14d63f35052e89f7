/**
 * Rules of the custom size fields, free of drawing: the lock proportion, the corrections when a
 * field is left and the report of a new pair. A side holds either a number (computed) or the
 * field's text as typed; it is read as a number wherever it is compared or multiplied, and an
 * empty text counts as no value.
 */

export type SideValue = number | string;
export type SizeField = 'width' | 'height';

export interface SizePair {
  width: SideValue;
  height: SideValue;
}

export interface CustomSizeState extends SizePair {
  ratioLocked: boolean;
  /** The field that last received the focus; leaving a field does not reset it. */
  activeInput: '' | SizeField;
  /** Says why a value was corrected ("" when none was): a value is never changed silently. */
  notice: string;
}

export const MAX_SIDE_CHARACTERS = 4;

/** A side that holds no value: an empty text or the number 0 (a typed "0" is a value). */
const isBlank = (v: SideValue) => v === '' || v === 0;

/** What a field shows: the value rounded to a whole number, nothing for no value. */
export function shownSide(v: SideValue): string {
  return isBlank(v) ? '' : String(Math.round(Number(v)));
}

/** Keeps the digits of typed or pasted text, at most as many as a field takes. */
export function digitsOnly(text: string): string {
  return text.replace(/\D+/g, '').slice(0, MAX_SIDE_CHARACTERS);
}

export const largestSideNotice = (maxRes: number) => `At most ${maxRes} pixels a side`;
export const smallestSideNotice = (minRes: number) => `At least ${minRes} pixels a side`;

export class CustomSizeRules {
  state: CustomSizeState;
  minRes = 100;
  maxRes = 8000;
  /** width / height and height / width of the pair the lock keeps. */
  private multiplierHeight = 1;
  private multiplierWidth = 1;
  /** What the focused field held when it received the focus; empty otherwise. */
  private focusVal: SideValue = '';
  private lastWidth: SideValue;
  private lastHeight: SideValue;
  private focused: SizeField | null = null;

  constructor(initial: { width: number; height: number }) {
    this.state = {
      width: initial.width,
      height: initial.height,
      ratioLocked: true,
      activeInput: '',
      notice: '',
    };
    this.lastWidth = initial.width;
    this.lastHeight = initial.height;
    this.setMultipliers();
  }

  setLimits(minRes: number, maxRes: number): void {
    this.minRes = minRes;
    this.maxRes = maxRes;
  }

  /** Takes the current pair as the proportion the lock keeps. */
  setMultipliers(): void {
    const w = Number(this.state.width);
    const h = Number(this.state.height);
    this.multiplierHeight = w / h;
    this.multiplierWidth = h / w;
  }

  calculateRatioHeight(w: SideValue): SizePair {
    let width = w;
    let height = Number(w) * this.multiplierWidth;
    if (height > this.maxRes) {
      height = this.maxRes;
      width = this.maxRes * this.multiplierHeight;
    }
    return { width, height };
  }

  calculateRatioWidth(h: SideValue): SizePair {
    let height = h;
    let width = Number(h) * this.multiplierHeight;
    if (width > this.maxRes) {
      width = this.maxRes;
      height = this.maxRes * this.multiplierWidth;
    }
    return { width, height };
  }

  onWidthInputChange(t: SideValue): void {
    const value = Number(t) > this.maxRes ? this.maxRes : t;
    if (this.state.ratioLocked && !isBlank(value)) this.setPair(this.calculateRatioHeight(value));
    else this.setPair({ width: value, height: this.state.height });
    this.noteTyped(t, 'width');
  }

  onHeightInputChange(t: SideValue): void {
    const value = Number(t) > this.maxRes ? this.maxRes : t;
    if (this.state.ratioLocked && !isBlank(value)) this.setPair(this.calculateRatioWidth(value));
    else this.setPair({ width: this.state.width, height: value });
    this.noteTyped(t, 'height');
  }

  /** After typing `t` into `field`: a word when it, or the side that follows, was held to the
   * largest side; no word otherwise. */
  private noteTyped(t: SideValue, field: SizeField): void {
    const capped = Number(t) > this.maxRes || Number(this.state[field]) !== Number(t);
    const notice = capped && !isBlank(t) ? largestSideNotice(this.maxRes) : '';
    this.state = { ...this.state, notice };
  }

  focus(field: SizeField): void {
    this.focusVal = this.state[field];
    this.focused = field;
    this.state = { ...this.state, activeInput: field };
  }

  /**
   * The collage's own pair, from outside the fields (a preset was chosen, a size restored): the
   * fields show it and the lock keeps its proportion. Ignored while a field is being typed into.
   */
  follow(pair: { width: number; height: number }): boolean {
    if (this.focused) return false;
    const { width, height } = pair;
    if (!(width > 0 && height > 0)) return false;
    // The fields show whole numbers: a pair they already show is theirs (a reported pair comes
    // back here as the collage's own).
    const same = (a: SideValue, b: number) => Math.round(Number(a)) === Math.round(b);
    if (same(this.state.width, width) && same(this.state.height, height)) return false;
    this.state = { ...this.state, width, height, notice: '' };
    this.lastWidth = width;
    this.lastHeight = height;
    this.setMultipliers();
    return true;
  }

  /**
   * Leaving a field: correct the field that was left, then report the pair if it is new and
   * valid. Correcting first means the pair the fields show is the pair reported.
   */
  blur(field: SizeField, onResChange: (width: SideValue, height: SideValue) => void): void {
    const v = this.state[field];
    const change = (t: SideValue) =>
      field === 'width' ? this.onWidthInputChange(t) : this.onHeightInputChange(t);
    const n = Number(v); // an empty text reads as 0
    const kept = this.state.notice;
    if (n === 0) change(this.focusVal);
    else if (n > 0 && n < this.minRes) change(this.minRes);
    const followerRaised = this.raiseFollowingSide();
    const raised = (n > 0 && n < this.minRes) || followerRaised;
    this.state = {
      ...this.state,
      notice: raised ? smallestSideNotice(this.minRes) : n === 0 ? '' : kept,
    };
    this.focusVal = '';
    this.focused = null;
    this.maybeTriggerResChangeEvent(onResChange);
  }

  /** Under the lock the other side follows, and may fall below the smallest side: raise the
   * smaller side to it, so the pair shown is one that can be used. */
  private raiseFollowingSide(): boolean {
    if (!this.state.ratioLocked) return false;
    const w = Number(this.state.width);
    const h = Number(this.state.height);
    if (!(w > 0 && h > 0) || Math.min(w, h) >= this.minRes) return false;
    if (w < h) this.onWidthInputChange(this.minRes);
    else this.onHeightInputChange(this.minRes);
    return true;
  }

  /** Both sides at least the smallest side (100 included) and a pair other than the last one. */
  maybeTriggerResChangeEvent(onResChange: (width: SideValue, height: SideValue) => void): void {
    const { width, height } = this.state;
    const w = Number(width);
    const h = Number(height);
    if (!(w >= this.minRes && h >= this.minRes)) return;
    if (w === Number(this.lastWidth) && h === Number(this.lastHeight)) return;
    this.setMultipliers();
    onResChange(width, height);
    this.lastWidth = width;
    this.lastHeight = height;
  }

  /** Switching the lock on brings the smaller side back to the lock proportion. */
  handleRatioLockPress(): void {
    if (!this.state.ratioLocked) {
      const { width, height } = this.state;
      this.setPair(
        Number(width) > Number(height)
          ? this.calculateRatioHeight(width)
          : this.calculateRatioWidth(height),
      );
    }
    this.state = { ...this.state, ratioLocked: !this.state.ratioLocked };
  }

  private setPair(pair: SizePair): void {
    this.state = { ...this.state, width: pair.width, height: pair.height };
  }
}
