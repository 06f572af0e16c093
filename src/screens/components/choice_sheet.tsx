import { navigation } from '../../core/navigation';
import './choice_sheet.css';

/** One row of a choice sheet: a title, an optional line under it, and what choosing it does. */
export interface SheetChoice {
  key: string;
  title: string;
  subtitle?: string;
  onPick: () => void;
}

/** The appliance screens' bottom sheet of choices: a heading over the rows, on one dark surface in both themes. */
export function ChoiceSheet({ title, choices }: { title: string; choices: readonly SheetChoice[] }) {
  return (
    <div className="nv-choice-sheet">
      <h2 className="nv-choice-sheet-title">{title}</h2>
      <ul className="nv-choice-sheet-list">
        {choices.map((choice) => (
          <li key={choice.key}>
            <button type="button" className="nv-choice-sheet-choice" onClick={choice.onPick}>
              <span className="nv-choice-sheet-choice-title">{choice.title}</span>
              {choice.subtitle && <span className="nv-choice-sheet-choice-subtitle">{choice.subtitle}</span>}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** Opens a choice sheet under `title`; the rows are drawn when it shows. */
export function showChoiceSheet(title: string, choices: () => readonly SheetChoice[]): Promise<void> {
  return navigation.showSheet({ title, render: () => <ChoiceSheet title={title} choices={choices()} /> });
}
