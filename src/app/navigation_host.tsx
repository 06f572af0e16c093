import { informationCircle } from 'ionicons/icons';
import {
  type ComponentType,
  type CSSProperties,
  lazy,
  type ReactNode,
  Suspense,
  useEffect,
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
} from '../core/navigation';
import { Icon } from '../screens/components/icon';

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
    (listener) => nav.subscribe(listener),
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
  useEffect(() => {
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') nav.back();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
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
            inert={index !== topIndex}
          >
            <Suspense fallback={<div className="nv-screen-loading" />}>
              <Screen {...entry.spec.props} />
              <Drawn name={entry.spec.name} onDrawn={onScreenDrawn} />
            </Suspense>
          </div>
        );
      })}
      {state.overlays.map((overlay) =>
        overlay.kind === 'dialog' ? (
          <Dialog key={overlay.id} id={overlay.id} options={overlay.options} nav={nav} />
        ) : (
          <div key={overlay.id} className="nv-sheet-layer" data-overlay="sheet">
            <div className="nv-barrier" onClick={() => nav.tapOutside(overlay.id)} aria-hidden />
            <div className="nv-sheet" role="dialog">
              {overlay.options.render() as ReactNode}
            </div>
          </div>
        ),
      )}
      <NoticeLayer nav={nav} notice={state.notice} />
      {state.veil && (
        <div className="nv-veil" data-testid="loading-veil" role="progressbar" aria-label="Carregando">
          <div className="nv-spinner nv-spinner-70" />
        </div>
      )}
    </>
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

function Dialog({ id, options, nav }: { id: number; options: DialogOptions; nav: Navigation }) {
  return (
    <div className="nv-dialog-layer" data-overlay="dialog">
      <div className="nv-barrier nv-barrier-dim" onClick={() => nav.tapOutside(id)} aria-hidden />
      <div
        className="nv-dialog"
        role="alertdialog"
        aria-label={options.title}
        style={{ borderRadius: options.radius ?? 8 }}
      >
        <h2 className="nv-dialog-title">{options.title}</h2>
        {options.text && <p className="nv-dialog-text">{options.text}</p>}
        {options.content?.() as ReactNode}
        {(options.confirm || options.cancel) && (
          <div className="nv-dialog-actions">
            {options.cancel && (
              <button
                type="button"
                className="nv-dialog-button"
                style={buttonStyle(options.cancel)}
                onClick={() => nav.cancelDialog(id)}
              >
                {options.cancel.caption ?? 'Cancelar'}
              </button>
            )}
            {options.confirm && (
              <button
                type="button"
                className="nv-dialog-button nv-dialog-confirm"
                style={buttonStyle(options.confirm)}
                onClick={() => nav.confirmDialog(id)}
              >
                {options.confirm.caption ?? 'Ok'}
              </button>
            )}
          </div>
        )}
      </div>
    </div>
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
  if (!shown) return null;
  return <Notice key={shown.entry.id} nav={nav} leaving={shown.leaving} {...shown.entry.options} />;
}

const NOTICE_SLIDE_MS = 350;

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
  return (
    <div
      className={`nv-notice nv-notice-${position}${leaving ? ' is-leaving' : ''}`}
      role="status"
      aria-live="polite"
      style={{
        background,
        color,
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
      {icon !== 'none' && <Icon icon={informationCircle} size={24} className="nv-notice-icon" />}
      <span className="nv-notice-text">{text}</span>
    </div>
  );
}
