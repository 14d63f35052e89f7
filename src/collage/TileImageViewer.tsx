import {
  createContext,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
} from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
} from 'react-native';

import {
  claimTouchGestures,
  listenWheel,
  measureSurface,
  type SurfaceFrame,
  type WheelZoom,
} from './surfaceEvents';
import {
  clampView,
  gestureView,
  INITIAL_VIEW,
  viewTransform,
  type Point,
  type ViewerGeometry,
  type ViewState,
} from './viewerMath';

/** Movement, in screen points, after which a touch is a pan rather than a tap. */
const PAN_SLOP = 8;

/** What a viewer lends the surface that drives it. */
export interface ViewerTarget {
  geometry(): ViewerGeometry;
  view(): ViewState;
  setView(view: ViewState): void;
}

export interface ViewerLink {
  register(target: ViewerTarget): () => void;
}

/** Provided by a tile around its content, with its ViewerGestures' link. */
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

type Touch = { pageX: number; pageY: number };

const touchesOf = (event: GestureResponderEvent): readonly Touch[] => event.nativeEvent.touches;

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
 * The viewer's gestures, attached to the tile's box, which encloses the tile's touch area: only an
 * ancestor of the view that holds a touch may take it over, once the touch moves (a pan) or a
 * second finger lands (a pinch). Before a viewer exists inside the box it never takes a touch, so
 * taps, press-ins and long presses reach the touch area unchanged. The tile spreads
 * `panHandlers` and `ref` on its box and provides `link` to the viewer.
 */
export class ViewerGestures {
  private node: View | null = null;
  private target: ViewerTarget | null = null;
  private frame: SurfaceFrame | null = null;
  private gesture: ActiveGesture | null = null;
  private tookTouch = false;
  /** Where the current touch went down: a pan follows the finger from there, slop included. */
  private touchDown: Point | null = null;
  private stopWheel: (() => void) | null = null;
  /** The box's width in its own units and where the viewer's area starts inside it. */
  private layout = { width: 0, areaX: 0, areaY: 0 };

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

  private readonly responder = PanResponder.create({
    onStartShouldSetPanResponderCapture: (event) => {
      const touches = touchesOf(event);
      if (touches.length <= 1) {
        this.tookTouch = false;
        this.touchDown = focusOf(touches);
        this.measure();
      }
      // A second finger on a photo with a viewer starts a pinch at once.
      return this.target !== null && touches.length >= 2;
    },
    onMoveShouldSetPanResponderCapture: (_event, state: PanResponderGestureState) =>
      this.target !== null &&
      (state.numberActiveTouches >= 2 || Math.hypot(state.dx, state.dy) > PAN_SLOP),
    onPanResponderGrant: (event) => {
      this.tookTouch = true;
      this.measure();
      const touches = touchesOf(event);
      this.begin(touches, touches.length === 1 ? this.touchDown : null);
    },
    onPanResponderMove: (event) => this.move(touchesOf(event)),
    onPanResponderRelease: () => {
      this.gesture = null;
    },
    onPanResponderTerminate: () => {
      this.gesture = null;
    },
    onPanResponderTerminationRequest: () => false,
  });

  get panHandlers() {
    return this.responder.panHandlers;
  }

  setLayout(width: number, areaX: number, areaY: number): void {
    this.layout = { width, areaX, areaY };
  }

  dispose(): void {
    this.stopWheel?.();
    this.stopWheel = null;
    this.target = null;
  }

  /** True while the current or last touch moved or pinched the photo: it was no tap. */
  tookLastTouch(): boolean {
    return this.tookTouch;
  }

  private measure(): void {
    if (!this.target) return;
    measureSurface(this.node, this.layout.width, (frame) => {
      this.frame = frame;
    });
  }

  private toArea(page: Point): Point {
    const frame = this.frame;
    if (!frame) {
      const g = this.target?.geometry();
      return g ? { x: g.containerWidth / 2, y: g.containerHeight / 2 } : { x: 0, y: 0 };
    }
    return {
      x: (page.x - frame.pageX) / frame.scale - this.layout.areaX,
      y: (page.y - frame.pageY) / frame.scale - this.layout.areaY,
    };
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

  private move(touches: readonly Touch[]): void {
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

  private readonly handleWheel = (wheel: WheelZoom) => {
    const target = this.target;
    if (!target) return;
    measureSurface(this.node, this.layout.width, (frame) => {
      this.frame = frame;
    });
    const focus = this.toArea({ x: wheel.pageX, y: wheel.pageY });
    target.setView(gestureView(target.view(), target.geometry(), focus, focus, wheel.factor));
  };
}

export interface TileImageViewerProps {
  sizeMultiplier: number;
  containerWidth: number;
  containerHeight: number;
  imgWidth: number;
  imgHeight: number;
  /** Where the plain image stands in the container: the viewer starts exactly there. */
  initialOffset: { x: number; y: number };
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
  const [view, setView] = useState<ViewState>(INITIAL_VIEW);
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
      {children}
    </View>
  );
}
