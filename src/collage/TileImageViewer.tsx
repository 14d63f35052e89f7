import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import { View } from 'react-native';

import {
  claimTouchGestures,
  listenWheel,
  measureSurface,
  type SurfaceFrame,
  type WheelZoom,
} from './surfaceEvents';
import type { DragDelegate, TouchPoint } from './TouchArea';
import {
  clampView,
  gestureView,
  INITIAL_VIEW,
  viewTransform,
  type Point,
  type ViewerGeometry,
  type ViewState,
} from './viewerMath';
import { TileZoomContext, zoomStep } from './tileZoom';

/** What a viewer lends the gestures that drive it. */
export interface ViewerTarget {
  geometry(): ViewerGeometry;
  view(): ViewState;
  setView(view: ViewState): void;
}

export interface ViewerLink {
  register(target: ViewerTarget): () => void;
}

/** Provided by a tile around its photo, with its ViewerGestures' link. */
export const ViewerLinkContext = createContext<ViewerLink | null>(null);

interface ActiveGesture {
  start: ViewState;
  /** Page position and spread of the touches when this phase of the gesture began. */
  pageFocus: Point;
  spread: number;
  touches: number;
  /** The same focus in the area's own units. */
  focus: Point;
}

type Touch = TouchPoint;

function focusOf(touches: readonly Touch[]): Point {
  if (touches.length === 0) return { x: 0, y: 0 };
  let x = 0;
  let y = 0;
  for (const t of touches) {
    x += t.pageX;
    y += t.pageY;
  }
  return { x: x / touches.length, y: y / touches.length };
}

const spreadOf = (touches: readonly Touch[]): number =>
  touches.length < 2
    ? 0
    : Math.hypot(touches[0].pageX - touches[1].pageX, touches[0].pageY - touches[1].pageY);

/**
 * The viewer's side of a tile's touches: the tile's press gesture hands it a touch that moves, or
 * gains a second finger, once a viewer exists (`canDrag`); before that every touch stays a tap,
 * press-in or long press. It also takes the mouse wheel on the web. `ref` goes on the view whose
 * top-left corner is the viewer's area, and `link` is provided to the viewer.
 */
export class ViewerGestures implements DragDelegate {
  private node: View | null = null;
  private target: ViewerTarget | null = null;
  private frame: SurfaceFrame | null = null;
  private gesture: ActiveGesture | null = null;
  private stopWheel: (() => void) | null = null;
  /** The view's width in its own units, to tell its scale on screen. */
  private width = 0;

  /** @param onSettle receives the view once a gesture ends (a wheel turn ends at once). */
  constructor(private readonly onSettle?: (view: ViewState) => void) {}

  readonly ref = (node: View | null): void => {
    this.node = node;
  };

  readonly link: ViewerLink = {
    register: (target) => {
      this.target = target;
      this.stopWheel?.();
      this.stopWheel = listenWheel(this.node, this.handleWheel);
      claimTouchGestures(this.node);
      return () => {
        if (this.target !== target) return;
        this.target = null;
        this.gesture = null;
        this.stopWheel?.();
        this.stopWheel = null;
      };
    },
  };

  setWidth(width: number): void {
    this.width = width;
  }

  /** The viewer's view now; null without a viewer. */
  currentView(): ViewState | null {
    return this.target?.view() ?? null;
  }

  /** Shows `view` in the viewer, as a gesture would have left it. */
  showView(view: ViewState): void {
    this.target?.setView(view);
  }

  dispose(): void {
    this.stopWheel?.();
    this.stopWheel = null;
    this.target = null;
  }

  canDrag(): boolean {
    return this.target !== null;
  }

  prepare(): void {
    this.frame = null;
    if (this.target) this.measure();
  }

  start(touches: readonly Touch[], from: Touch): void {
    if (!this.frame) this.measure();
    this.begin(touches, touches.length === 1 ? { x: from.pageX, y: from.pageY } : null);
  }

  move(touches: readonly Touch[]): void {
    const target = this.target;
    if (!target) return;
    // A finger landing or lifting starts a new phase from the view as it stands.
    if (!this.gesture || this.gesture.touches !== touches.length) {
      this.begin(touches);
      return;
    }
    const g = this.gesture;
    const scale = this.frame?.scale ?? 1;
    const page = focusOf(touches);
    const now = {
      x: g.focus.x + (page.x - g.pageFocus.x) / scale,
      y: g.focus.y + (page.y - g.pageFocus.y) / scale,
    };
    const spread = spreadOf(touches);
    const factor = g.spread > 0 && spread > 0 ? spread / g.spread : 1;
    target.setView(gestureView(g.start, target.geometry(), g.focus, now, factor));
  }

  end(): void {
    const moved = this.gesture !== null;
    this.gesture = null;
    if (moved && this.target) this.onSettle?.(this.target.view());
  }

  private measure(): void {
    measureSurface(this.node, this.width, (frame) => {
      this.frame = frame;
    });
  }

  private toArea(page: Point): Point {
    const frame = this.frame;
    if (!frame) {
      const g = this.target?.geometry();
      return g ? { x: g.containerWidth / 2, y: g.containerHeight / 2 } : { x: 0, y: 0 };
    }
    return { x: (page.x - frame.pageX) / frame.scale, y: (page.y - frame.pageY) / frame.scale };
  }

  private begin(touches: readonly Touch[], from: Point | null = null): void {
    const target = this.target;
    if (!target || touches.length === 0) {
      this.gesture = null;
      return;
    }
    const pageFocus = from ?? focusOf(touches);
    this.gesture = {
      start: target.view(),
      pageFocus,
      spread: spreadOf(touches),
      touches: touches.length,
      focus: this.toArea(pageFocus),
    };
  }

  private readonly handleWheel = (wheel: WheelZoom) => {
    const target = this.target;
    if (!target) return;
    this.measure();
    const focus = this.toArea({ x: wheel.pageX, y: wheel.pageY });
    target.setView(gestureView(target.view(), target.geometry(), focus, focus, wheel.factor));
    this.onSettle?.(target.view());
  };
}

export interface TileImageViewerProps {
  /** The render's multiplier. The view state is relative to the container, so the same state
   * shows the same crop at any multiplier and needs no conversion. */
  sizeMultiplier: number;
  containerWidth: number;
  containerHeight: number;
  imgWidth: number;
  imgHeight: number;
  /** Where the plain image stands in the container: the viewer starts exactly there. */
  initialOffset: { x: number; y: number };
  /** The view to start from (a collage restored at start); the plain image's otherwise. */
  initialView?: ViewState;
  /** The photo, already sized to the tile's image size. */
  children: ReactElement;
}

/**
 * Shows the tile's photo and lets the user move it within the tile and zoom into it, never
 * uncovering the tile. It starts where the plain image stands, so swapping one for the other shows
 * nothing. Pan is held relative to the container, so a render at another size multiplier shows
 * the same crop. Gestures come from the tile's ViewerGestures.
 */
export function TileImageViewer(props: TileImageViewerProps) {
  const { containerWidth, containerHeight, imgWidth, imgHeight, initialOffset, children } = props;
  const link = useContext(ViewerLinkContext);
  const [view, setView] = useState<ViewState>(() => props.initialView ?? INITIAL_VIEW);
  const geometry: ViewerGeometry = {
    containerWidth,
    containerHeight,
    imgWidth,
    imgHeight,
    offset: initialOffset,
  };
  const latest = useRef({ view, geometry });
  useLayoutEffect(() => {
    latest.current = { view, geometry };
  });

  useEffect(() => {
    if (!link) return undefined;
    return link.register({
      geometry: () => latest.current.geometry,
      view: () => latest.current.view,
      setView: (next) => {
        latest.current.view = next;
        setView(next);
      },
    });
  }, [link]);

  // Clamped again at draw time: at another multiplier the rounded sizes differ slightly.
  const shown = clampView(view, geometry);
  const { translateX, translateY, scale } = viewTransform(shown, geometry);
  return (
    <View
      pointerEvents="none"
      style={{
        position: 'absolute',
        left: initialOffset.x,
        top: initialOffset.y,
        width: imgWidth,
        height: imgHeight,
        transform: [{ translateX }, { translateY }, { scale }],
      }}
    >
      <TileZoomContext.Provider value={zoomStep(shown.zoom)}>{children}</TileZoomContext.Provider>
    </View>
  );
}
