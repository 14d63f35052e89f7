import { Component } from 'react';

import type { CornerMask } from './borderInPlace';

export interface CornerMaskProps {
  /** The colour the corners are drawn in: the collage's background. */
  colour: string;
}

/**
 * On the phones a tile's own corners change in place cheaply: there is no drawing over the
 * tiles, which round their own.
 */
export class CornerMaskView extends Component<CornerMaskProps> implements CornerMask {
  begin(): boolean {
    return false;
  }

  add(): void {}

  finish(): void {}

  clear(): void {}

  render() {
    return null;
  }
}
