import {
  createContext,
  memo,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { flushSync } from 'react-dom';
import { AddressWriter, historyDepth, historyState, sameAddress } from './screen_history';
import styles from './screen_stack.module.css';
import './screen_stack.css';

/**
 * The argument each route name takes, `undefined` for none. The route table adds its names by
 * declaration merging, so a push with a wrong name or argument does not compile.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled in by the route table
export interface RouteArguments {}
export type RouteName = keyof RouteArguments;

export interface RouteSettings {
  readonly name: string;
  readonly arguments?: unknown;
}

/** `page`: the standard slide; `fade`: a fade, with shared elements carried across where the browser can. */
export type RouteTransition = 'page' | 'fade';

export interface Route {
  readonly transition: RouteTransition;
  readonly build: () => ReactNode;
  /** The screen's address as it opens (a location hash); without one the URL stays as it is. */
  readonly address?: string;
  /** Work the screen can begin before it opens, as a press that may open it begins. */
  readonly prepare?: () => void;
}

export type RouteFactory = (settings: RouteSettings) => Route | undefined;

type PushArguments<N extends RouteName> = [RouteArguments[N]] extends [undefined]
  ? []
  : undefined extends RouteArguments[N]
    ? [argument?: RouteArguments[N]]
    : [argument: RouteArguments[N]];

/**
 * What an address opened from outside shows (at start, typed or pasted, or reached by going
 * forward): the route to open over the first screen, if any, and the address the first screen
 * is to show, if it is to change.
 */
export interface AddressTarget {
  readonly route?: RouteSettings | undefined;
  readonly home?: string | undefined;
}

export type AddressResolver = (address: string) => AddressTarget;

export interface ScreenStackApi {
  /** Opens the route's screen over the current one; a name the route factory does not know opens nothing. */
  readonly pushNamed: <N extends RouteName>(name: N, ...argument: PushArguments<N>) => void;
  /** Lets the route's screen begin its work, as a press that may open it begins; opens nothing. */
  readonly prepareNamed: <N extends RouteName>(name: N, ...argument: PushArguments<N>) => void;
  /** Closes the current screen, as the browser's back button does. */
  readonly pop: () => void;
}

export interface ScreenInfo {
  /** 0 for the first screen. */
  readonly depth: number;
  /** The screen is the one the user sees and works with. */
  readonly isCurrent: boolean;
  /** Something lies below this screen to go back to. */
  readonly canPop: boolean;
  /** Still on the stack, shown or covered; false once it starts closing or after it is gone. */
  isOpen(): boolean;
  /** For the first screen: the latest address it was asked to show, a new object at each request. */
  readonly requestedAddress: { readonly address: string } | undefined;
  /** The screen now shows this address: it replaces the URL's while the screen is on top. */
  readonly setAddress: (address: string) => void;
}

export const transitionDuration = 300;

const StackContext = createContext<ScreenStackApi | null>(null);

const routeSettings = (name: string, argument: readonly unknown[]): RouteSettings =>
  argument.length > 0 ? { name, arguments: argument[0] } : { name };
const ScreenContext = createContext<ScreenInfo>({
  depth: 0,
  isCurrent: true,
  canPop: false,
  isOpen: () => true,
  requestedAddress: undefined,
  setAddress: () => undefined,
});

export function useScreenStack(): ScreenStackApi {
  const api = useContext(StackContext);
  if (!api) throw new Error('useScreenStack outside a ScreenStack');
  return api;
}

/** The screen this view belongs to. */
export function useScreen(): ScreenInfo {
  return useContext(ScreenContext);
}

/**
 * Marks an element as a shared element: while a fading route opens or closes, the browser carries
 * it from its place on one screen to the element with the same tag on the other. Only the current
 * screen's element carries the tag, since a tag must be unique on the page.
 */
export function useSharedElement(tag: string): CSSProperties {
  const { isCurrent } = useScreen();
  return { viewTransitionName: isCurrent ? tag : 'none' };
}

type Phase = 'entering' | 'shown' | 'closing';

interface Entry {
  readonly key: number;
  readonly transition: RouteTransition;
  readonly element: ReactNode;
  readonly phase: Phase;
  /** The view transition animates it, so the layer itself does not. */
  readonly animatedByBrowser: boolean;
  /** What had the focus when this screen opened: it gets it back when the screen closes. */
  readonly returnFocus: HTMLElement | null;
}

function canUseViewTransition(): boolean {
  return (
    typeof document.startViewTransition === 'function' &&
    !window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export interface ScreenStackProps {
  home: ReactNode;
  onGenerateRoute: RouteFactory;
  /** Without it, addresses are neither read nor followed, and only screens' own addresses are written. */
  onOpenAddress?: AddressResolver | undefined;
}

/**
 * The stack of screens. Covered screens stay mounted (hidden, not unmounted), so their state and
 * scroll positions survive. Every push adds a history entry with the new screen's address, and the
 * browser's back button pops. The address at start, one typed or pasted while running, and one
 * reached by going forward are shown: the first screen with the screen it names on top.
 */
export function ScreenStack({ home, onGenerateRoute, onOpenAddress }: ScreenStackProps) {
  const nextKey = useRef(1);
  const stackRef = useRef<HTMLDivElement>(null);
  const routeFactory = useRef(onGenerateRoute);
  const addressResolver = useRef(onOpenAddress);
  useLayoutEffect(() => {
    routeFactory.current = onGenerateRoute;
    addressResolver.current = onOpenAddress;
  }, [onGenerateRoute, onOpenAddress]);
  // Each screen's address by layer key, the first screen's under 0.
  const addresses = useRef(new Map<number, string>());
  const writer = useRef<AddressWriter | null>(null);
  writer.current ??= new AddressWriter();

  const makeEntry = (route: Route, phase: Phase, animatedByBrowser: boolean): Entry => {
    const key = nextKey.current++;
    if (route.address !== undefined) addresses.current.set(key, route.address);
    return {
      key,
      transition: route.transition,
      element: route.build(),
      phase,
      animatedByBrowser,
      returnFocus: document.activeElement instanceof HTMLElement ? document.activeElement : null,
    };
  };

  // The address the page was opened at: its screen is on top from the first frame, without a transition.
  const [start] = useState(() => {
    const target = onOpenAddress?.(location.hash) ?? {};
    const route = target.route && onGenerateRoute(target.route);
    return { home: target.home, entries: route ? [makeEntry(route, 'shown', false)] : [] };
  });
  const [entries, setEntries] = useState<readonly Entry[]>(start.entries);
  // The stack as of the latest change; every change writes both, so handlers never see a stale one.
  const entriesRef = useRef(entries);
  const [homeRequest, setHomeRequest] = useState(() =>
    start.home === undefined ? undefined : { address: start.home },
  );

  const openCount = () => entriesRef.current.filter((e) => e.phase !== 'closing').length;
  const topKey = () => entriesRef.current.findLast((e) => e.phase !== 'closing')?.key ?? 0;
  const focusAfterClosing = useRef<HTMLElement | null>(null);

  // The ref changes at once, so a back press right after a push finds the new screen; the drawn
  // stack follows at once too, or inside the view transition that animates the change.
  const commit = useCallback((next: readonly Entry[], byBrowser: boolean) => {
    entriesRef.current = next;
    if (byBrowser) document.startViewTransition(() => flushSync(() => setEntries(entriesRef.current)));
    else setEntries(next);
  }, []);

  const popTop = useCallback(() => {
    const top = entriesRef.current.findLast((e) => e.phase !== 'closing');
    if (!top) return;
    focusAfterClosing.current = top.returnFocus;
    // The closing screen lets go of the focus now. Made inert, it would lose it without a blur
    // event, and React's event system would then keep its last focused field, and through it the
    // whole closed screen, until the next field gets the focus.
    if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
    if (top.transition === 'fade' && canUseViewTransition()) {
      commit(
        entriesRef.current.filter((e) => e !== top),
        true,
      );
    } else {
      commit(
        entriesRef.current.map((e) => (e === top ? { ...e, phase: 'closing' as const } : e)),
        false,
      );
    }
  }, [commit]);

  // Opens a route's screen over the current one; the caller sees to the history entry.
  const pushRoute = useCallback(
    (route: Route): Entry => {
      const byBrowser = route.transition === 'fade' && canUseViewTransition();
      const entry = makeEntry(route, byBrowser ? 'shown' : 'entering', byBrowser);
      // The screen below lets go of the focus now, as it would when inert; it gets it back when
      // the new screen closes.
      if (!byBrowser) entry.returnFocus?.blur();
      commit([...entriesRef.current, entry], byBrowser);
      return entry;
    },
    [commit],
  );

  const api = useMemo<ScreenStackApi>(
    () => ({
      pushNamed: (name: string, ...argument: unknown[]) => {
        const route = routeFactory.current(routeSettings(name, argument));
        if (!route) return;
        // The address of the screen being covered lands on its own entry.
        writer.current?.flush();
        history.pushState(historyState(openCount() + 1), '', route.address);
        pushRoute(route);
      },
      prepareNamed: (name: string, ...argument: unknown[]) => {
        routeFactory.current(routeSettings(name, argument))?.prepare?.();
      },
      pop: () => {
        if (openCount() === 0) return;
        writer.current?.flush();
        history.back();
      },
    }),
    [pushRoute],
  );

  const setAddress = useCallback((key: number, address: string) => {
    addresses.current.set(key, address);
    if (key === topKey()) writer.current?.replace(address);
  }, []);

  // The route an address opened from outside names, and the first screen told what to show.
  const resolveAddress = useCallback((address: string): Route | undefined => {
    const target = addressResolver.current?.(address) ?? {};
    if (target.home !== undefined) setHomeRequest({ address: target.home });
    return target.route && routeFactory.current(target.route);
  }, []);

  // The browser's view transitions take their length from here too.
  useLayoutEffect(() => {
    document.documentElement.style.setProperty('--screen-transition-duration', `${transitionDuration}ms`);
  }, []);

  // The session starts with the first screen's entry, and the start address's screen above it,
  // so that back returns to the first screen. Once only, also when StrictMode runs effects again.
  const historyStarted = useRef(false);
  useEffect(() => {
    if (historyStarted.current) return;
    historyStarted.current = true;
    history.replaceState(historyState(0), '', addresses.current.get(0));
    for (const [index, entry] of entriesRef.current.entries())
      history.pushState(historyState(index + 1), '', addresses.current.get(entry.key));
  }, []);

  useEffect(() => {
    const onPopState = (event: PopStateEvent) => {
      // Whatever was still to be written belonged to the entry just left.
      writer.current?.cancel();
      const address = location.hash;
      const depth = historyDepth(event.state);
      if (depth === undefined) {
        // A new entry: an address typed or pasted, or a link followed by the browser itself. Its
        // screen opens over the screens open now, or the first screen shows it.
        const route = resolveAddress(address);
        if (route) {
          history.replaceState(historyState(openCount() + 1), '', route.address);
          pushRoute(route);
        } else {
          for (let open = openCount(); open > 0; open--) popTop();
          history.replaceState(historyState(0), '', addresses.current.get(0) ?? address);
        }
        return;
      }
      let open = openCount();
      for (; open > depth; open--) popTop();
      const top = topKey();
      const shown = addresses.current.get(top);
      if (open < depth || (top !== 0 && shown !== undefined && !sameAddress(shown, address))) {
        // Forward again, or an entry whose screen is not the one on top: show the entry's own.
        const route = resolveAddress(address);
        if (!route) return;
        if (open === depth) popTop();
        pushRoute(route);
      } else if (top === 0 && shown !== undefined && !sameAddress(shown, address)) {
        resolveAddress(address);
      }
    };
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.isComposing || event.defaultPrevented || openCount() === 0) return;
      event.preventDefault();
      api.pop();
    };
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown);
    return () => {
      window.removeEventListener('popstate', onPopState);
      window.removeEventListener('keydown', onKeyDown);
    };
  }, [api, popTop, pushRoute, resolveAddress]);

  // Once the screen below is no longer inert, the control that opened the closed screen has the
  // focus again, where the keyboard left off; unless it is gone, or the focus has moved on meanwhile.
  useLayoutEffect(() => {
    const target = focusAfterClosing.current;
    if (!target || target.closest('[inert]')) return;
    focusAfterClosing.current = null;
    const focus = document.activeElement;
    const unclaimed = focus === null || focus === document.body || focus.closest('[inert]') !== null;
    if (target.isConnected && unclaimed) target.focus({ preventScroll: true });
  });

  // Read from the stack itself: a closing screen learns of it before it is drawn again.
  const isLayerOpen = useCallback(
    (key: number) => key === 0 || entriesRef.current.some((e) => e.key === key && e.phase !== 'closing'),
    [],
  );

  const settle = useCallback((key: number) => {
    const entry = entriesRef.current.find((e) => e.key === key);
    if (!entry) return;
    const next =
      entry.phase === 'closing'
        ? entriesRef.current.filter((e) => e !== entry)
        : entriesRef.current.map((e) => (e === entry ? { ...e, phase: 'shown' as const } : e));
    entriesRef.current = next;
    setEntries(next);
  }, []);

  // Walking down from the top, a screen shows through while the one above it is still moving.
  const layers: { key: number; element: ReactNode; entry: Entry | undefined }[] = [
    { key: 0, element: home, entry: undefined },
    ...entries.map((e) => ({ key: e.key, element: e.element, entry: e })),
  ];
  const visible = new Set<number>();
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (!layer) break;
    visible.add(layer.key);
    if (!layer.entry || layer.entry.phase === 'shown') break;
  }
  const currentIndex = layers.findLastIndex((l) => !l.entry || l.entry.phase !== 'closing');
  const currentKey = layers[currentIndex]?.key ?? 0;
  // Screens still showing under the one sliding in over them; they turn inert once it covers them.
  const showingThrough = layers.slice(0, currentIndex).some((l) => visible.has(l.key));
  useKeptOut(stackRef, showingThrough);

  return (
    <StackContext value={api}>
      <div ref={stackRef} className={styles.stack} data-testid="screen-stack">
        {layers.map((layer, depth) => (
          <Layer
            key={layer.key}
            layerKey={layer.key}
            depth={depth}
            element={layer.element}
            visible={visible.has(layer.key)}
            current={layer.key === currentKey}
            phase={layer.entry?.phase ?? 'shown'}
            transition={layer.entry?.transition ?? 'page'}
            animatedByBrowser={layer.entry?.animatedByBrowser ?? false}
            onSettled={settle}
            isLayerOpen={isLayerOpen}
            setAddress={setAddress}
            requestedAddress={layer.key === 0 ? homeRequest : undefined}
          />
        ))}
        {showingThrough && <div className={styles.shield} style={{ zIndex: 2 * currentIndex - 1 }} />}
      </div>
    </StackContext>
  );
}

const tabbable =
  'a[href], button:not(:disabled), input:not(:disabled), select:not(:disabled), textarea:not(:disabled), [tabindex]';

/**
 * While screens show through under the one sliding in, nothing reaches them: pointers meet the
 * shield over them, and the focus that moves into one of them (by Tab from where it left off)
 * goes on to the current screen's first control, or its last by Shift+Tab, as it would if they
 * were inert.
 */
function useKeptOut(stackRef: RefObject<HTMLDivElement | null>, active: boolean): void {
  useEffect(() => {
    const stack = stackRef.current;
    if (!active || !stack) return;
    let backwards = false;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Tab') backwards = event.shiftKey;
    };
    const onFocusIn = (event: FocusEvent) => {
      const target = event.target;
      const layers = [...stack.children];
      const layer = layers.find((l) => target instanceof Node && l.contains(target));
      if (!layer || layer.getAttribute('data-current') === 'true') return;
      const current = layers.find((l) => l.getAttribute('data-current') === 'true');
      const controls = [...(current?.querySelectorAll<HTMLElement>(tabbable) ?? [])].filter(
        (e) => e.tabIndex >= 0 && e.closest('[inert]') === null && e.checkVisibility(),
      );
      const next = backwards ? controls.at(-1) : controls[0];
      if (next) next.focus();
      else if (target instanceof HTMLElement) target.blur();
    };
    window.addEventListener('keydown', onKeyDown, true);
    stack.addEventListener('focusin', onFocusIn);
    return () => {
      window.removeEventListener('keydown', onKeyDown, true);
      stack.removeEventListener('focusin', onFocusIn);
    };
  }, [stackRef, active]);
}

interface LayerProps {
  layerKey: number;
  depth: number;
  element: ReactNode;
  visible: boolean;
  current: boolean;
  phase: Phase;
  transition: RouteTransition;
  animatedByBrowser: boolean;
  onSettled: (key: number) => void;
  isLayerOpen: (key: number) => boolean;
  setAddress: (key: number, address: string) => void;
  requestedAddress: { readonly address: string } | undefined;
}

const slideEasing = 'cubic-bezier(0.2, 0, 0, 1)';

function frames(transition: RouteTransition): Keyframe[] {
  return transition === 'fade'
    ? [{ opacity: 0 }, { opacity: 1 }]
    : [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
}

const Layer = memo(function Layer({
  layerKey,
  depth,
  element,
  visible,
  current,
  phase,
  transition,
  animatedByBrowser,
  onSettled,
  isLayerOpen,
  setAddress,
  requestedAddress,
}: LayerProps) {
  const ref = useRef<HTMLDivElement>(null);
  const phaseRef = useRef(phase);
  useLayoutEffect(() => {
    phaseRef.current = phase;
  }, [phase]);

  useLayoutEffect(() => {
    const layer = ref.current;
    if (!layer || animatedByBrowser || (phase !== 'entering' && phase !== 'closing')) return;
    const reduced = window.matchMedia('(prefers-reduced-motion: reduce)').matches;
    const animation = layer.animate(frames(transition), {
      duration: reduced ? 0 : transitionDuration,
      easing: slideEasing,
      direction: phase === 'closing' ? 'reverse' : 'normal',
      fill: 'both',
    });
    let cancelled = false;
    animation.finished.then(
      () => {
        if (!cancelled) onSettled(layerKey);
      },
      // Cancelled: the layer went away or a newer animation took over; that one settles it.
      () => undefined,
    );
    return () => {
      cancelled = true;
      // A finished entering animation must not keep its fill once the layer is shown.
      if (phaseRef.current !== 'closing') animation.cancel();
    };
  }, [phase, transition, animatedByBrowser, layerKey, onSettled]);

  const info = useMemo<ScreenInfo>(
    () => ({
      depth,
      isCurrent: current,
      canPop: depth > 0,
      isOpen: () => isLayerOpen(layerKey) && ref.current !== null,
      requestedAddress,
      setAddress: (address: string) => setAddress(layerKey, address),
    }),
    [depth, current, isLayerOpen, layerKey, requestedAddress, setAddress],
  );

  return (
    <div
      ref={ref}
      className={styles.layer}
      data-testid="screen"
      data-depth={depth}
      data-current={current}
      // A covered layer's content is skipped, its layout kept: hiding it and showing it again cost
      // no style or layout of its own content. It turns inert as it is hidden, where that costs
      // nothing either: made inert while a screen still slides in over it, the style of its whole
      // content and its paint would hold back the slide's first frame. A shown layer takes the
      // frame's own visibility: the frame is built unseen at start-up.
      style={{ zIndex: 2 * depth, ...(visible ? {} : { contentVisibility: 'hidden' }) }}
      inert={!current && (!visible || phase === 'closing')}
      aria-hidden={!current}
    >
      <ScreenContext value={info}>{element}</ScreenContext>
    </div>
  );
});
