import { useLayoutEffect, useRef } from 'react';
import { PannoraSymbolController } from '../../controllers/pannora_symbol_controller';
import { useController } from '../../core/react';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { LabelledSwitch } from './components/editor_parts';
import './pannora_editor.css';

/** Below this many units the preview keeps to one line; from it on it may take three. */
const ONE_LINE_UNITS = 26;
const BASE_SIZE = 80;
const SMALLEST_SIZE = 2;

export default function PannoraAddSymbol() {
  const controller = useController(() => new PannoraSymbolController());
  const symbol = controller.selectedSymbol;
  return (
    <Page
      className="pn-page"
      appBar={<AppBar title="Inserir desenho" />}
      footer={<CustomSimpleButton text="Confirmar" onPressed={() => controller.confirmSymbol()} />}
    >
      <div className="pn-column">
        <p className="pn-label">Selecionar desenho:</p>
        <button
          type="button"
          className="pn-picked nv-raised"
          onClick={() => void controller.goToSymbolList()}
          aria-label={`Desenho: ${symbol.name}`}
        >
          <img src={symbol.image} alt="" className="pn-picked-image" />
          <span>{symbol.name}</span>
        </button>
        <Preview units={controller.previewUnits} mark={controller.insertSymbolPosition} />
        <p className="pn-label">Selecionar posição na mensagem:</p>
        <input
          type="range"
          className="pn-slider pn-slider-wide"
          aria-label="Posição na mensagem"
          min={0}
          max={controller.maxPosition}
          step="any"
          disabled={controller.maxPosition === 0}
          value={controller.insertSymbolPosition}
          onChange={(e) => controller.changeInsertSymbolPosition(Number(e.target.value))}
        />
        <div className="pn-slider-ends">
          <span>Início</span>
          <span>Fim</span>
        </div>
        <hr className="pn-divider" />
        <LabelledSwitch
          label="Inserir espaço antes?"
          value={controller.spaceBefore}
          onChanged={(v) => controller.changeSpaceBefore(v)}
        />
        <LabelledSwitch
          label="Inserir espaço depois?"
          value={controller.spaceAfter}
          onChanged={(v) => controller.changeSpaceAfter(v)}
        />
      </div>
    </Page>
  );
}

/** The adjusted text with the mark, shrunk from the base size in steps of 1 until it fits. */
function Preview({ units, mark }: { units: readonly string[]; mark: number }) {
  const box = useRef<HTMLElement>(null);
  const lines = units.length < ONE_LINE_UNITS ? 1 : 3;
  const key = units.join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: refit whenever the text changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    for (let size = BASE_SIZE; size >= SMALLEST_SIZE; size--) {
      el.style.fontSize = `${size}px`;
      const fitsWidth = el.scrollWidth <= el.clientWidth;
      const fitsLines = el.scrollHeight <= Math.ceil(size * 1.2 * lines) + 1;
      if (fitsWidth && fitsLines) break;
    }
  }, [key, lines]);
  return (
    <figure
      ref={box}
      className={`pn-preview ${lines === 1 ? 'pn-preview-one-line' : ''}`}
      data-testid="symbol-preview"
      aria-label="Prévia da mensagem"
    >
      {units.map((unit, i) => (
        <span
          // biome-ignore lint/suspicious/noArrayIndexKey: units are positions
          key={i}
          className={i === mark ? 'pn-mark' : undefined}
        >
          {unit === ' ' ? '\u00a0' : unit}
        </span>
      ))}
    </figure>
  );
}
