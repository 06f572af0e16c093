import type { CSSProperties, ReactNode } from 'react';

const PREFIX = /^data:image\/svg\+xml(;utf8|;charset=utf-8)?,/;
const markupCache = new Map<string, string>();

/** The inline svg markup of an ionicons icon (a `data:image/svg+xml;utf8,` URL) or of raw svg text. */
export function iconMarkup(icon: string): string {
  let markup = markupCache.get(icon);
  if (markup === undefined) {
    markup = PREFIX.test(icon) ? icon.replace(PREFIX, '') : icon;
    if (markup.startsWith('%3C')) markup = decodeURIComponent(markup);
    // Drop any script-ish content: the icons are our own constants, but keep the markup inert anyway.
    markup = markup.replace(/<script[\s\S]*?<\/script>/gi, '').replace(/\son\w+=("[^"]*"|'[^']*')/gi, '');
    markupCache.set(icon, markup);
  }
  return markup;
}

/**
 * An ionicons icon drawn inline so that it takes the text colour (`currentColor`).
 * Import icons one by one from 'ionicons/icons' to keep the bundle small.
 */
export function Icon({
  icon,
  size = 24,
  color,
  className,
  label,
  style,
}: {
  /** An icon from 'ionicons/icons'. */
  icon: string;
  size?: number;
  color?: string;
  className?: string;
  /** Accessible name; without it the icon is decorative. */
  label?: string;
  style?: CSSProperties;
}) {
  const drawn = {
    className: `nv-icon${className ? ` ${className}` : ''}`,
    style: { width: size, height: size, fontSize: size, ...(color ? { color } : null), ...style },
    // The markup comes from the bundled icon constants.
    dangerouslySetInnerHTML: { __html: iconMarkup(icon) },
  };
  return label ? <span role="img" aria-label={label} {...drawn} /> : <span aria-hidden {...drawn} />;
}

/** An icon given either as an element or as an ionicons constant (drawn at `size`). */
export function renderIcon(icon: ReactNode, size: number): ReactNode {
  return typeof icon === 'string' && PREFIX.test(icon) ? <Icon icon={icon} size={size} /> : icon;
}
