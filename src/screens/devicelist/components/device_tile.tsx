/*
 * Draws one stored appliance as a button and tells a tap from a long press with a timer and a
 * flag. Pointer down arms the timer, and lifting, leaving or cancelling disarms it. If the timer
 * runs out first, the long-press callback runs and the flag makes the click that follows the
 * release do nothing. Both are refs, so changing them does not render the tile again.
 */
import { useRef } from 'react';
import { kindInfo, secondLine } from '../../../controllers/device_list_controller';
import type { WatchTile } from '../../../controllers/refrigerator_watches';
import type { DeviceModel } from '../../../models/device_model';
import { lastReadingText } from '../../../util/reading_time';
import { Icon } from './icons';

/**
 * A press released after 300 ms counts as a tap; one held for 600 ms has already fired the long
 * press at 500.
 */
const LONG_PRESS_MS = 500;

/** One stored appliance: a tap connects, a long press offers removal. A watched refrigerator says how it is. */
export function DeviceTile({
  device,
  watch,
  onTap,
  onLongPress,
}: {
  device: DeviceModel;
  /**
   * Null or absent leaves the watch lines out altogether.
   */
  watch?: WatchTile | null;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const { picture, label } = kindInfo(device.type);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Outlives the timer on purpose: the browser still sends a click after a held press is released,
  // and this is how onClick knows to swallow it.
  const longPressed = useRef(false);
  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
  };
  // Reached from the timer and from the context menu. It cancels first, so a menu event that comes
  // before the timeout leaves no timer to fire a second time.
  const fireLongPress = () => {
    cancel();
    longPressed.current = true;
    navigator.vibrate?.(15);
    onLongPress();
  };
  return (
    <button
      type="button"
      className="nv-device-tile nv-raised nv-sinks"
      data-testid="device-tile"
      onPointerDown={() => {
        // A long press whose pointer left the tile may bring no click to reset the flag; without
        // this line the next real tap would be swallowed.
        longPressed.current = false;
        cancel();
        timer.current = setTimeout(fireLongPress, LONG_PRESS_MS);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => {
        event.preventDefault();
        // Touch browsers raise this event for their own long press, before or after the timer;
        // whichever comes first wins and the other is ignored.
        if (!longPressed.current) fireLongPress();
      }}
      onClick={() => {
        if (longPressed.current) {
          longPressed.current = false;
          return;
        }
        onTap();
      }}
    >
      <img
        className="nv-device-picture"
        src={picture}
        alt=""
        width={70}
        height={70}
        // A missing picture leaves its space empty rather than a broken-image mark.
        onError={(e) => {
          e.currentTarget.style.visibility = 'hidden';
        }}
      />
      <span className="nv-device-texts">
        <span className="nv-device-label">{label}</span>
        <span className="nv-device-second">{secondLine(device)}</span>
        {watch && <WatchLines watch={watch} />}
      </span>
      <span className="nv-device-chevron">
        <Icon name="chevron" />
      </span>
    </button>
  );
}

/** The watch's lines of a refrigerator's tile: its latest reading (marked when old), or why there is none. */
function WatchLines({ watch }: { watch: WatchTile }) {
  // Returning here keeps the reading, its age and the alarm off a paused tile.
  if (watch.state === 'paused')
    return <span className="nv-device-watch">Vigia pausado: toque para retomar</span>;
  return (
    <>
      <span className={`nv-device-watch${watch.old ? ' is-old' : ''}`} data-testid="tile-reading">
        Vigiando: {watch.reading ?? 'aguardando leitura'}
      </span>
      {watch.old && watch.at !== null && (
        <span className="nv-device-watch is-old">{lastReadingText(watch.at)}</span>
      )}
      {watch.alarm && <span className="nv-device-alarm">{watch.alarm}</span>}
    </>
  );
}
