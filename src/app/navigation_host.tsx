import {
  type AriaAttributes,
  type ComponentType,
  type CSSProperties,
  lazy,
  type KeyboardEvent as ReactKeyboardEvent,
  type ReactNode,
  type RefObject,
  Suspense,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  type DialogButton,
  type DialogOptions,
  type Navigation,
  type NoticeEntry,
  type NoticeOptions,
  navigation,
  type ScreenSpec,
  type SheetOptions,
} from '../core/navigation';
import { unsubscriber } from '../core/react';
import { Icon } from '../screens/components/icon';

// The notices' "i" in a disc, drawn here: taking one icon from ionicons would bring every icon the screens
// use into start-up with it.
const INFO_ICON =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path fill-rule='evenodd' d='" +
  'M256 56a200 200 0 1 0 0 400a200 200 0 1 0 0-400z' +
  'M256 136a28 28 0 1 1 0 56a28 28 0 1 1 0-56z' +
  "M240 224h32a16 16 0 0 1 16 16v128a16 16 0 0 1-16 16h-32a16 16 0 0 1-16-16v-128a16 16 0 0 1 16-16z'/></svg>";

const lazyCache = new WeakMap<ScreenSpec['load'], ComponentType<Record<string, unknown>>>();
const lazyByName = new Map<string, ComponentType<Record<string, unknown>>>();

/**
 * A screen whose code is already loaded draws at once: a lazy component would suspend once,
 * and React holds back a revealed suspense boundary for a while.
 */
export function registerLoadedScreen(name: string, component: ComponentType<never>): void {
  // A screen already drawn through its lazy component keeps it: a new type would remount it.
  if (lazyByName.has(name)) return;
  lazyByName.set(name, component as ComponentType<Record<string, unknown>>);
}

/** Code to load ahead of its first use: a screen (registered as loaded) or any other module. */
export type AheadOfTime =
  { readonly screen: string; readonly load: ScreenSpec['load'] } | { readonly load: () => Promise<unknown> };

const whenIdle = (run: () => void) =>
  typeof requestIdleCallback === 'function'
    ? requestIdleCallback(run, { timeout: 2000 })
    : setTimeout(run, 50);

/**
 * Loads each module in its own idle period, one after another, so a first open draws at once
 * without a suspense placeholder; a module that fails to load is left to load on first use.
 */
export function loadAheadOfTime(items: readonly AheadOfTime[]): Promise<void> {
  return new Promise((resolve) => {
    let next = 0;
    const step = () => {
      const item = items[next++];
      if (!item) {
        resolve();
        return;
      }
      item
        .load()
        .then((module) => {
          if ('screen' in item)
            registerLoadedScreen(item.screen, (module as { default: ComponentType<never> }).default);
        })
        .catch((error) => console.log('Loading ahead failed', error))
        .finally(() => whenIdle(step));
    };
    whenIdle(step);
  });
}

/** Tells the host's owner that a screen's own content (not its placeholder) has been drawn. */
function Drawn({ name, onDrawn }: { name: string; onDrawn?: (name: string) => void }) {
  useEffect(() => onDrawn?.(name), [name, onDrawn]);
  return null;
}

function componentOf(spec: ScreenSpec): ComponentType<Record<string, unknown>> {
  let found = lazyByName.get(spec.name) ?? lazyCache.get(spec.load);
  if (!found) {
    found = lazy(spec.load);
    lazyCache.set(spec.load, found);
    lazyByName.set(spec.name, found);
  }
  return found;
}

function useNavigationState(nav: Navigation) {
  return useSyncExternalStore(
    (listener) => unsubscriber(nav.subscribe(listener)),
    () => nav.state,
  );
}

/**
 * Draws the screen stack and the overlays that the navigation service holds; `onScreenDrawn`
 * hears of each screen once its content is drawn.
 */
export function NavigationHost({
  nav = navigation,
  onScreenDrawn,
}: {
  nav?: Navigation;
  onScreenDrawn?: (name: string) => void;
}) {
  const state = useNavigationState(nav);
  const topIndex = state.screens.length - 1;
  const topOverlay = state.overlays.length - 1;
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      // The veil takes all input, keys included.
      if (nav.isVeiled) {
        event.preventDefault();
        event.stopPropagation();
      }
      if (event.key === 'Escape') nav.pressBack();
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [nav]);
  return (
    <>
      {state.screens.map((entry, index) => {
        const Screen = componentOf(entry.spec);
        return (
          <div
            key={entry.id}
            className={`nv-screen${index === topIndex ? ' nv-screen-top' : ''}`}
            data-screen={entry.spec.name}
            aria-hidden={index !== topIndex}
            // Behind a dialog or sheet the screen is out of reach of keys, taps and screen readers.
            inert={index !== topIndex || topOverlay >= 0}
          >
            <Suspense fallback={<div className="nv-screen-loading" />}>
              <Screen {...entry.spec.props} />
              <Drawn name={entry.spec.name} onDrawn={onScreenDrawn} />
            </Suspense>
          </div>
        );
      })}
      {state.overlays.map((overlay, index) => {
        const layer = { id: overlay.id, nav, isTop: index === topOverlay };
        return overlay.kind === 'dialog' ? (
          <Dialog key={overlay.id} {...layer} options={overlay.options} />
        ) : (
          <Sheet key={overlay.id} {...layer} options={overlay.options} />
        );
      })}
      <NoticeLayer nav={nav} notice={state.notice} />
      {state.veil && (
        <div className="nv-veil" data-testid="loading-veil" role="progressbar" aria-label="Carregando">
          <div className="nv-spinner nv-spinner-70" />
        </div>
      )}
    </>
  );
}

const TABBABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The elements Tab stops at inside `root`, in order, also inside the open shadow roots of web components. */
function tabbables(root: Element | ShadowRoot): HTMLElement[] {
  const found: HTMLElement[] = [];
  for (const child of Array.from(root.children)) {
    if (!(child instanceof HTMLElement) || child.inert) continue;
    if (child.matches(TABBABLE) && child.tabIndex >= 0 && child.getClientRects().length > 0)
      found.push(child);
    if (child.shadowRoot) found.push(...tabbables(child.shadowRoot));
    found.push(...tabbables(child));
  }
  return found;
}

function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/**
 * A modal layer: focus moves in when it comes on top (the first field of `initialIn`, else its first
 * stop), Tab and Shift-Tab go round inside it, and focus goes back to what had it before on close.
 */
function useModalFocus(
  panel: RefObject<HTMLDivElement | null>,
  isTop: boolean,
  initialIn?: RefObject<HTMLElement | null>,
) {
  // Rendered before the layer is committed, so this is still what opened it.
  const [opener] = useState(() => document.activeElement);
  useEffect(() => {
    const element = panel.current;
    if (!isTop || !element || element.contains(document.activeElement)) return;
    const first = (initialIn?.current && tabbables(initialIn.current)[0]) || tabbables(element)[0];
    (first ?? element).focus({ preventScroll: true });
  }, [isTop, panel, initialIn]);
  useEffect(
    () => () => {
      if (opener instanceof HTMLElement && opener.isConnected && !opener.closest('[inert]')) {
        opener.focus({ preventScroll: true });
      }
    },
    [opener],
  );
  return (event: ReactKeyboardEvent<HTMLDivElement>) => {
    const element = panel.current;
    if (event.key !== 'Tab' || !element) return;
    const stops = tabbables(element);
    if (stops.length === 0) {
      event.preventDefault();
      return;
    }
    const at = stops.indexOf(deepActiveElement() as HTMLElement);
    if (event.shiftKey && at <= 0) {
      event.preventDefault();
      stops[stops.length - 1].focus();
    } else if (!event.shiftKey && (at === -1 || at === stops.length - 1)) {
      event.preventDefault();
      stops[0].focus();
    }
  };
}

/** What the host gives each open dialog or sheet; only the topmost takes input. */
interface OverlayProps<Options> {
  id: number;
  options: Options;
  nav: Navigation;
  isTop: boolean;
}

/** A dialog or sheet over its barrier, with its focus kept inside while it is on top. */
function ModalLayer({
  kind,
  id,
  nav,
  isTop,
  initialIn,
  role,
  label,
  style,
  children,
}: Omit<OverlayProps<unknown>, 'options'> & {
  kind: 'dialog' | 'sheet';
  initialIn?: RefObject<HTMLElement | null>;
  role: 'dialog' | 'alertdialog';
  /** The panel's accessible name and description. */
  label: AriaAttributes;
  style?: CSSProperties;
  children: ReactNode;
}) {
  const panel = useRef<HTMLDivElement>(null);
  const onKeyDown = useModalFocus(panel, isTop, initialIn);
  return (
    <div className={`nv-${kind}-layer`} data-overlay={kind} inert={!isTop}>
      <div
        className={kind === 'dialog' ? 'nv-barrier nv-barrier-dim' : 'nv-barrier'}
        onClick={() => nav.tapOutside(id)}
        aria-hidden
      />
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the role comes from the caller, dialog or alertdialog */}
      {/* biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role comes from the caller, dialog or alertdialog */}
      <div
        ref={panel}
        className={`nv-${kind}`}
        role={role}
        aria-modal="true"
        tabIndex={-1}
        style={style}
        onKeyDown={onKeyDown}
        {...label}
      >
        {children}
      </div>
    </div>
  );
}

function Sheet({ id, options, nav, isTop }: OverlayProps<SheetOptions>) {
  return (
    <ModalLayer
      kind="sheet"
      id={id}
      nav={nav}
      isTop={isTop}
      role="dialog"
      label={{ 'aria-label': options.title }}
    >
      {options.render() as ReactNode}
    </ModalLayer>
  );
}

/** A white caption would vanish on a light dialog: it is drawn on the theme's secondary colour instead. */
const isWhite = (color?: string) => /^(#fff|#ffffff|white)$/i.test(color?.trim() ?? '');

function buttonStyle(button: DialogButton): CSSProperties | undefined {
  const background = button.background ?? (isWhite(button.color) ? 'var(--nv-secondary)' : undefined);
  if (!button.color && !background) return undefined;
  return {
    ...(button.color ? { color: button.color } : null),
    ...(background ? { background, borderRadius: 8, padding: '10px 20px' } : null),
  };
}

/** One of a dialog's buttons; `caption` is said when the button names none. */
function DialogAction({
  button,
  caption,
  confirm = false,
  onClick,
}: {
  button: DialogButton;
  caption: string;
  confirm?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={confirm ? 'nv-dialog-button nv-dialog-confirm' : 'nv-dialog-button'}
      style={buttonStyle(button)}
      onClick={onClick}
    >
      {button.caption ?? caption}
    </button>
  );
}

function Dialog({ id, options, nav, isTop }: OverlayProps<DialogOptions>) {
  const content = useRef<HTMLDivElement>(null);
  const titleId = useId();
  const textId = useId();
  return (
    <ModalLayer
      kind="dialog"
      id={id}
      nav={nav}
      isTop={isTop}
      initialIn={content}
      role="alertdialog"
      label={{
        'aria-labelledby': titleId,
        'aria-describedby': options.text ? textId : undefined,
      }}
      style={{ borderRadius: options.radius ?? 8 }}
    >
      <h2 className="nv-dialog-title" id={titleId}>
        {options.title}
      </h2>
      {options.text && (
        <p className="nv-dialog-text" id={textId}>
          {options.text}
        </p>
      )}
      {options.content && <div ref={content}>{options.content() as ReactNode}</div>}
      {(options.confirm || options.cancel) && (
        <div className="nv-dialog-actions">
          {options.cancel && (
            <DialogAction button={options.cancel} caption="Cancelar" onClick={() => nav.cancelDialog(id)} />
          )}
          {options.confirm && (
            <DialogAction
              button={options.confirm}
              caption="Ok"
              confirm
              onClick={() => nav.confirmDialog(id)}
            />
          )}
        </div>
      )}
    </ModalLayer>
  );
}

/** Keeps a notice drawn while it slides out, after the navigation service has dropped it. */
function NoticeLayer({ nav, notice }: { nav: Navigation; notice: NoticeEntry | null }) {
  const [shown, setShown] = useState<{ entry: NoticeEntry; leaving: boolean } | null>(null);
  useEffect(() => {
    if (notice) {
      setShown({ entry: notice, leaving: false });
      return;
    }
    setShown((current) => (current ? { ...current, leaving: true } : null));
    const timer = setTimeout(() => setShown(null), NOTICE_SLIDE_MS);
    return () => clearTimeout(timer);
  }, [notice]);
  return (
    <>
      {/* Always there, so that screen readers announce each notice put into it. */}
      <div className="nv-live" aria-live="polite" aria-atomic="true" data-testid="notice-announcer">
        {notice?.options.text ?? ''}
      </div>
      {shown && <Notice key={shown.entry.id} nav={nav} leaving={shown.leaving} {...shown.entry.options} />}
    </>
  );
}

const NOTICE_SLIDE_MS = 350;

/**
 * A notice covers neither the title nor a control: a top one stands under the top screen's app bar, and
 * the screen makes room for it (`--nv-notice-room-top` / `-bottom` on the document, read by the pages'
 * CSS), given back as it slides out. Returns the top notice's offset from the window's top.
 */
function useNoticeRoom(
  box: RefObject<HTMLDivElement | null>,
  position: NoticeOptions['position'],
  leaving: boolean,
): number | null {
  const [top, setTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    if (position !== 'top') return;
    const bar = document.querySelector('.nv-screen-top .nv-appbar');
    setTop(bar ? bar.getBoundingClientRect().bottom + NOTICE_GAP : null);
  }, [position]);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const name = `--nv-notice-room-${position}`;
    const root = document.documentElement.style;
    if (leaving) {
      root.removeProperty(name);
      return;
    }
    const measure = () => root.setProperty(name, `${el.offsetHeight + 2 * NOTICE_GAP}px`);
    measure();
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null;
    observer?.observe(el);
    return () => {
      observer?.disconnect();
      root.removeProperty(name);
    };
  }, [box, position, leaving]);
  return top;
}

const NOTICE_GAP = 8;

function Notice({
  nav,
  text,
  position,
  background,
  color,
  icon,
  leaving,
}: { nav: Navigation; leaving: boolean } & NoticeOptions) {
  const start = useRef<{ x: number; y: number } | null>(null);
  const [drag, setDrag] = useState({ x: 0, y: 0 });
  const away = position === 'top' ? -1 : 1;
  const box = useRef<HTMLDivElement>(null);
  const top = useNoticeRoom(box, position, leaving);
  return (
    <div
      ref={box}
      className={`nv-notice nv-notice-${position}${leaving ? ' is-leaving' : ''}`}
      role="status"
      // Announced once, by the live region that was there before it.
      aria-live="off"
      style={{
        background,
        color,
        ...(top === null ? null : { top }),
        ...(drag.x || drag.y
          ? {
              transform: `translate(${drag.x}px, ${drag.y}px)`,
              opacity: 1 - Math.min(0.7, Math.abs(drag.x) / 300),
            }
          : null),
      }}
      onPointerDown={(e) => {
        start.current = { x: e.clientX, y: e.clientY };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        if (!start.current) return;
        const dx = e.clientX - start.current.x;
        const dy = e.clientY - start.current.y;
        // Follows the finger sideways, and only away from its edge up and down.
        setDrag({ x: dx, y: dy * away > 0 ? dy : 0 });
      }}
      onPointerUp={(e) => {
        if (!start.current) return;
        const dx = Math.abs(e.clientX - start.current.x);
        const dy = e.clientY - start.current.y;
        start.current = null;
        setDrag({ x: 0, y: 0 });
        // A swipe sideways or away from the edge dismisses it.
        if (dx > 40 || dy * away > 20) nav.hideNotice();
      }}
      onPointerCancel={() => {
        start.current = null;
        setDrag({ x: 0, y: 0 });
      }}
    >
      {icon !== 'none' && <Icon icon={INFO_ICON} size={24} className="nv-notice-icon" />}
      <span className="nv-notice-text">{text}</span>
    </div>
  );
}
