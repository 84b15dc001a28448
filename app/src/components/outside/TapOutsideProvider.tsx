import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useRef,
  type ReactNode,
  type RefObject,
} from 'react';
import { Platform, View, type GestureResponderEvent } from 'react-native';

import { OutsideRegistry, type Measure, type Point, type Rect } from './tapOutside';

type Registry = OutsideRegistry<View>;

const TapOutsideContext = createContext<Registry | null>(null);

// Window coordinates, the same frame as the touch points the provider reads.
const measureView: Measure<View> = (view) =>
  new Promise<Rect | null>((resolve) => {
    if (!view || typeof view.measureInWindow !== 'function') {
      resolve(null);
      return;
    }
    view.measureInWindow((x, y, width, height) => {
      resolve(Number.isFinite(x) && Number.isFinite(y) ? { x, y, width, height } : null);
    });
  });

export type TapOutsideProviderProps = {
  children?: ReactNode;
  /** How registered views are measured; tests pass their own. */
  measure?: Measure<View>;
};

/** Watches every touch of the app and tells registered fields about taps outside them. */
export function TapOutsideProvider({ children, measure = measureView }: TapOutsideProviderProps) {
  const registry = useMemo<Registry>(() => new OutsideRegistry<View>(), []);
  const start = useRef<Point | null>(null);
  const measureRef = useRef(measure);
  measureRef.current = measure;

  // In the browser, mouse and pen presses never raise touch events: follow pointers instead.
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const down = (event: PointerEvent) => {
      if (event.isPrimary) start.current = { x: event.clientX, y: event.clientY };
    };
    const up = (event: PointerEvent) => {
      if (!event.isPrimary || !start.current) return;
      const from = start.current;
      start.current = null;
      void registry.touchEnded(from, { x: event.clientX, y: event.clientY }, measureRef.current);
    };
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
    };
  }, [registry]);

  const native = Platform.OS !== 'web';
  function onTouchStart(event: GestureResponderEvent) {
    start.current = { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY };
  }
  function onTouchEnd(event: GestureResponderEvent) {
    if (!start.current) return;
    const from = start.current;
    start.current = null;
    void registry.touchEnded(
      from,
      { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY },
      measureRef.current,
    );
  }

  return (
    <TapOutsideContext.Provider value={registry}>
      <View
        style={{ flex: 1 }}
        testID="tap-outside-root"
        onTouchStart={native ? onTouchStart : undefined}
        onTouchEnd={native ? onTouchEnd : undefined}
        onTouchCancel={native ? () => (start.current = null) : undefined}
      >
        {children}
      </View>
    </TapOutsideContext.Provider>
  );
}

/**
 * Calls `onOutside` for every tap outside the given views, for as long as the caller exists;
 * it runs once more when the caller goes away. Without a provider it does nothing.
 */
export function useTapOutside(views: RefObject<View | null>[], onOutside: () => void): void {
  const registry = useContext(TapOutsideContext);
  const callback = useRef(onOutside);
  callback.current = onOutside;
  const viewsRef = useRef(views);
  viewsRef.current = views;

  useEffect(() => {
    if (!registry) return;
    const handle = {};
    registry.register(
      handle,
      () =>
        viewsRef.current.map((ref) => ref.current).filter((view): view is View => view !== null),
      () => callback.current(),
    );
    return () => registry.unregister(handle);
  }, [registry]);
}
