import type { ReactNode } from 'react';
import { WarningIcon } from './cooler_icons';

/**
 * A red warning line on a raised card across the screen. The warning icon is always the one
 * shown; `icon` is accepted for callers that pass one. Hidden banners take no room.
 */
export function BannerWidget({ message, visible }: { message: string; icon?: ReactNode; visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="nv-cooler-banner nv-raised" role="alert">
      <WarningIcon size={24} />
      <span>{message}</span>
    </div>
  );
}
