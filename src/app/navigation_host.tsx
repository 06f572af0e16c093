import { type ComponentType, lazy, type ReactNode, Suspense, useEffect, useSyncExternalStore } from 'react';
import { type DialogOptions, type Navigation, navigation, type ScreenSpec } from '../core/navigation';

const lazyCache = new WeakMap<ScreenSpec['load'], ComponentType<Record<string, unknown>>>();
const lazyByName = new Map<string, ComponentType<Record<string, unknown>>>();

/**
 * A screen whose code is already loaded draws at once: a lazy component would suspend once,
 * and React holds back a revealed suspense boundary for a while.
 */
export function registerLoadedScreen(name: string, component: ComponentType<never>): void {
  lazyByName.set(name, component as ComponentType<Record<string, unknown>>);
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

/** Draws the screen stack and the overlays that the navigation service holds. */
export function NavigationHost({ nav = navigation }: { nav?: Navigation }) {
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
      {state.notice && <Notice key={state.notice.id} nav={nav} {...state.notice.options} />}
      {state.veil && (
        <div className="nv-veil" data-testid="loading-veil" role="progressbar" aria-label="Carregando">
          <div className="nv-spinner nv-spinner-70" />
        </div>
      )}
    </>
  );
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
                style={options.cancel.color ? { color: options.cancel.color } : undefined}
                onClick={() => nav.cancelDialog(id)}
              >
                {options.cancel.caption ?? 'Cancelar'}
              </button>
            )}
            {options.confirm && (
              <button
                type="button"
                className="nv-dialog-button nv-dialog-confirm"
                style={options.confirm.color ? { color: options.confirm.color } : undefined}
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

function Notice({
  nav,
  text,
  position,
  background,
  color,
  icon,
}: { nav: Navigation } & import('../core/navigation').NoticeOptions) {
  let startX = 0;
  let startY = 0;
  return (
    <div
      className={`nv-notice nv-notice-${position}`}
      role="status"
      style={{ background, color }}
      onPointerDown={(e) => {
        startX = e.clientX;
        startY = e.clientY;
      }}
      onPointerUp={(e) => {
        const dx = Math.abs(e.clientX - startX);
        const dy = e.clientY - startY;
        // A swipe sideways or away from the edge dismisses it.
        if (dx > 40 || (position === 'top' ? dy < -20 : dy > 20)) nav.hideNotice();
      }}
    >
      {icon !== 'none' && (
        <svg className="nv-notice-icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden>
          <path
            fill="currentColor"
            d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20Zm1 15h-2v-6h2v6Zm0-8h-2V7h2v2Z"
          />
        </svg>
      )}
      <span>{text}</span>
    </div>
  );
}
