import { PendingMark } from '../../components/appliance_parts';
import { CheckIcon, PencilIcon } from './sign_icons';

/** One message slot: title, a pencil to edit it and a check mark to show it; the shown one is pressed in. */
export function MessageTile({
  title,
  onEdit,
  onSelect,
  selected,
  pending,
}: {
  title: string;
  onEdit: () => void;
  onSelect: () => void;
  selected: boolean;
  /** Being made the one shown: marked until the sign takes it. */
  pending?: boolean;
}) {
  return (
    <div
      className={`nv-message-tile ${selected ? 'nv-pressed' : 'nv-raised'}`}
      data-selected={selected}
      data-testid="message-tile"
    >
      <span className="nv-message-tile-title">
        {title}
        <PendingMark pending={!!pending} />
      </span>
      <button type="button" className="nv-icon-button" aria-label={`Editar ${title}`} onClick={onEdit}>
        <PencilIcon />
      </button>
      <button
        type="button"
        className="nv-icon-button"
        aria-label={`Exibir ${title}`}
        disabled={selected}
        onClick={onSelect}
      >
        <CheckIcon />
      </button>
    </div>
  );
}
