import { Component } from 'react';

import type { CornerMask } from './borderInPlace';

export interface CornerMaskProps {
  /** The colour the corners are drawn in: the collage's background. */
  colour: string;
}

/** Where a drawing stands: its backing store's size, and its pixels per point. */
interface Drawing {
  width: number;
  height: number;
  scaleX: number;
  scaleY: number;
}

/**
 * One canvas over the tiles that draws their rounded corners in the background colour: what
 * lies outside each rounded box, painted over the box drawn square. The page composites it on
 * its own, so a radius move repaints neither the tiles nor their pictures. Hidden and without
 * a backing store while no move is shown.
 */
export class CornerMaskView extends Component<CornerMaskProps> implements CornerMask {
  private node: HTMLCanvasElement | null = null;
  /** Left, top, width and height of each box of the drawing under way. */
  private boxes: number[] = [];
  private drawing: Drawing | null = null;

  private readonly setNode = (node: HTMLCanvasElement | null): void => {
    this.node = node;
  };

  begin(): boolean {
    const canvas = this.node;
    const host = canvas?.parentElement;
    if (!canvas || !host || typeof canvas.getContext !== 'function') return false;
    if (!this.drawing) {
      // Measured before the tiles take their moves, while the page's layout is still clean.
      const width = host.offsetWidth;
      const height = host.offsetHeight;
      const onScreen = host.getBoundingClientRect();
      if (!(width > 0 && height > 0)) return false;
      const ratio = (typeof devicePixelRatio === 'number' && devicePixelRatio) || 1;
      const pixelsX = Math.max(1, Math.round(onScreen.width * ratio));
      const pixelsY = Math.max(1, Math.round(onScreen.height * ratio));
      this.drawing = {
        width: pixelsX,
        height: pixelsY,
        scaleX: pixelsX / width,
        scaleY: pixelsY / height,
      };
    }
    this.boxes.length = 0;
    return true;
  }

  add(left: number, top: number, width: number, height: number): void {
    this.boxes.push(left, top, width, height);
  }

  finish(radius: number): void {
    const canvas = this.node;
    const drawing = this.drawing;
    if (!canvas || !drawing) return;
    // Square corners need nothing over them.
    if (!(radius > 0) || this.boxes.length === 0) return this.clear();
    if (canvas.width !== drawing.width) canvas.width = drawing.width;
    if (canvas.height !== drawing.height) canvas.height = drawing.height;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.setTransform(1, 0, 0, 1, 0, 0);
    context.clearRect(0, 0, drawing.width, drawing.height);
    context.beginPath();
    const { scaleX: sx, scaleY: sy } = drawing;
    const boxes = this.boxes;
    for (let i = 0; i < boxes.length; i += 4) {
      const [x, y, w, h] = [boxes[i] * sx, boxes[i + 1] * sy, boxes[i + 2] * sx, boxes[i + 3] * sy];
      // Each box on whole pixels, square and, the other way round, rounded: filled where they
      // do not cancel out is what rounding takes away, also where boxes that meet share a row
      // of pixels.
      const left = Math.round(x);
      const top = Math.round(y);
      const across = Math.round(x + w) - left;
      const down = Math.round(y + h) - top;
      context.rect(left, top, across, down);
      roundedBack(context, left, top, across, down, Math.min(radius * sx, across / 2, down / 2));
    }
    context.fillStyle = this.props.colour;
    context.fill('nonzero');
    canvas.dataset.radius = String(radius);
    canvas.style.display = 'block';
  }

  clear(): void {
    const canvas = this.node;
    this.drawing = null;
    this.boxes.length = 0;
    if (!canvas || canvas.style.display === 'none') return;
    canvas.style.display = 'none';
    delete canvas.dataset.radius;
    // Its pixels go with it.
    canvas.width = 0;
    canvas.height = 0;
  }

  render() {
    return (
      <canvas
        ref={this.setNode}
        aria-hidden
        width={0}
        height={0}
        style={{
          display: 'none',
          position: 'absolute',
          left: 0,
          top: 0,
          width: '100%',
          height: '100%',
          pointerEvents: 'none',
        }}
      />
    );
  }
}

/** A rounded rectangle, anticlockwise (a rectangle's path goes clockwise). */
function roundedBack(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  context.moveTo(x + r, y);
  context.arcTo(x, y, x, y + h, r);
  context.arcTo(x, y + h, x + w, y + h, r);
  context.arcTo(x + w, y + h, x + w, y, r);
  context.arcTo(x + w, y, x, y, r);
  context.closePath();
}
