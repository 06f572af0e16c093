import type { ReactNode } from 'react';
import { navigation } from '../../core/navigation';

export function BackButton() {
  return (
    <button type="button" className="nv-appbar-button" aria-label="Voltar" onClick={() => navigation.back()}>
      <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
        <path fill="currentColor" d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2Z" />
      </svg>
    </button>
  );
}

/** Transparent app bar with a centred title; the back arrow goes through the navigation service. */
export function AppBar({
  title,
  leading,
  actions,
  showBack = true,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode;
  showBack?: boolean;
}) {
  return (
    <header className="nv-appbar">
      <div className="nv-appbar-side">{leading ?? (showBack ? <BackButton /> : null)}</div>
      <h1 className="nv-appbar-title">{title}</h1>
      <div className="nv-appbar-side nv-appbar-actions">{actions}</div>
    </header>
  );
}

/** A screen: app bar, then a scrolling body, then an optional fixed footer. */
export function Page({
  appBar,
  children,
  footer,
  className,
}: {
  appBar?: ReactNode;
  children?: ReactNode;
  footer?: ReactNode;
  className?: string;
}) {
  return (
    <div className={`nv-page ${className ?? ''}`}>
      {appBar}
      <main className="nv-page-body">{children}</main>
      {footer && <footer className="nv-page-footer">{footer}</footer>}
    </div>
  );
}
