import {
  Component,
  createContext,
  createRef,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  PanResponder,
  View,
  type GestureResponderEvent,
  type PanResponderGestureState,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  listenWheel,
  measureSurface,
  claimTouchGestures,
  type SurfaceFrame,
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

interface ViewerLink {
  register(target: ViewerTarget): () => void;
}

const ViewerLinkContext = createContext<ViewerLink | null>(null);

interface SurfaceProps {
  style?: StyleProp<ViewStyle>;
  /** The surface's width in its own layout units (tells the screen scale on native). */
  width: number;
  children?: ReactNode;
}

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
 * The part of a tile that takes the viewer's gestures. It wraps the tile's touch area so that it
 * can take a touch over from it once the touch moves (a pan) or a second finger lands (a pinch):
 * only an ancestor of the current responder may do that. Before a viewer exists inside it, it
 * never takes a touch, so taps, press-ins and long presses reach the touch area unchanged.
 */
export class ViewerGestureSurface extends Component<SurfaceProps> {
  private readonly node = createRef<View>();
  private target: ViewerTarget | null = null;
  private frame: SurfaceFrame | null = null;
  private gesture: ActiveGesture | null = null;
  private tookTouch = false;
  /** Where the current touch went down: a pan follows the finger from there, slop included. */
  private touchDown: Point | null = null;
  private stopWheel: (() => void) | null = null;

  private readonly link: ViewerLink = {
    register: (target) => {
      this.target = target;
      this.stopWheel?.();
      this.stopWheel = listenWheel(this.node.current, this.handleWheel);
      claimTouchGestures(this.node.current);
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
      const touches = touchesOf(event).length;
      if (touches <= 1) {
        this.tookTouch = false;
        this.touchDown = focusOf(touchesOf(event));
        this.measure();
      }
      // A second finger on a photo with a viewer starts a pinch at once.
      return this.target !== null && touches >= 2;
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

  componentWillUnmount(): void {
    this.stopWheel?.();
    this.stopWheel = null;
  }

  /** True while the current or last touch moved or pinched the photo: it was no tap. */
  tookLastTouch(): boolean {
    return this.tookTouch;
  }

  private measure(): void {
    if (!this.target) return;
    measureSurface(this.node.current, this.props.width, (frame) => {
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

  private readonly handleWheel = (wheel: { factor: number; pageX: number; pageY: number }) => {
    const target = this.target;
    if (!target) return;
    measureSurface(this.node.current, this.props.width, (frame) => {
      this.frame = frame;
    });
    const focus = this.toArea({ x: wheel.pageX, y: wheel.pageY });
    target.setView(gestureView(target.view(), target.geometry(), focus, focus, wheel.factor));
  };

  render() {
    return (
      <ViewerLinkContext.Provider value={this.link}>
        <View ref={this.node} style={this.props.style} {...this.responder.panHandlers}>
          {this.props.children}
        </View>
      </ViewerLinkContext.Provider>
    );
  }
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
 * the same crop. Gestures come from the enclosing ViewerGestureSurface.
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
