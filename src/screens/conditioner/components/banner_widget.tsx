import { WarningIcon } from './cooler_icons';

/** A red warning line with the warning icon on a raised card across the screen; hidden banners take no room. */
export function BannerWidget({ message, visible }: { message: string; visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="nv-cooler-banner nv-raised" role="alert">
      <WarningIcon size={24} />
      <span>{message}</span>
    </div>
  );
}
