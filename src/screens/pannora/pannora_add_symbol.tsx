import { useLayoutEffect, useRef } from 'react';
import { PannoraSymbolController } from '../../controllers/pannora_symbol_controller';
import { useController, useWatch } from '../../core/react';
import { AppBar, Page } from '../components/app_bar';
import { CustomSimpleButton } from '../components/custom_simple_button';
import { LabelledSwitch, WholeSlider } from './components/editor_parts';
import { SignLinkLine } from './components/sign_link_line';
import './pannora_editor.css';

/** Below this many units the preview keeps to one line; from it on it may take three. */
const ONE_LINE_UNITS = 26;
const BASE_SIZE = 80;
const SMALLEST_SIZE = 2;

export default function PannoraAddSymbol() {
  const controller = useController(() => new PannoraSymbolController());
  const symbol = controller.selectedSymbol;
  const sign = useWatch(controller.signController);
  return (
    <Page
      className="pn-page"
      appBar={<AppBar title="Inserir desenho" />}
      footer={<CustomSimpleButton text="Confirmar" onPressed={() => controller.confirmSymbol()} />}
    >
      <div className="pn-column">
        <SignLinkLine controller={sign} />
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
        <WholeSlider
          label="Posição na mensagem"
          wide
          min={0}
          max={controller.maxPosition}
          disabled={controller.maxPosition === 0}
          value={controller.insertSymbolPosition}
          valueText={controller.insertPositionText}
          onChanged={(value) => controller.changeInsertSymbolPosition(value)}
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

/** Blanks stay visible and unmerged, as on the sign. */
const shown = (units: readonly string[]) => units.join('').replaceAll(' ', '\u00a0');

/** Mark width allowance while fitting, in em: wider than a "|" in the app's fonts. */
const MARK_ALLOWANCE_EM = 0.4;

/**
 * The adjusted text with the mark, at the largest size from the base down to the smallest that fits.
 * The size is found once per text (a binary search, one layout per probe) with room for the mark on
 * every line, so moving the mark never refits: with breaks allowed anywhere, a text that fits a line
 * narrower by one mark still fits with the mark in any line.
 */
function Preview({ units, mark }: { units: readonly string[]; mark: number }) {
  const box = useRef<HTMLElement>(null);
  const lines = units.length < ONE_LINE_UNITS ? 1 : 3;
  const key = units.filter((_, i) => i !== mark).join('\u0000');
  // biome-ignore lint/correctness/useExhaustiveDependencies: refit only when the text (not the mark) changes
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    // One line holds the mark wherever it stands; wrapped lines keep room for it.
    el.style.paddingInlineEnd = lines > 1 ? `${MARK_ALLOWANCE_EM}em` : '';
    const fits = (size: number) => {
      el.style.fontSize = `${size}px`;
      return el.scrollWidth <= el.clientWidth && el.scrollHeight <= Math.ceil(size * 1.2 * lines) + 1;
    };
    let low = SMALLEST_SIZE;
    let high = BASE_SIZE;
    if (fits(high)) low = high;
    while (high - low > 1) {
      const middle = (low + high) >> 1;
      if (fits(middle)) low = middle;
      else high = middle;
    }
    el.style.paddingInlineEnd = '';
    el.style.fontSize = `${low}px`;
  }, [key, lines]);
  return (
    <figure
      ref={box}
      className={`pn-preview ${lines === 1 ? 'pn-preview-one-line' : ''}`}
      data-testid="symbol-preview"
      aria-label="Prévia da mensagem"
    >
      {/* Three runs rather than a box per character keep each move of the mark cheap to lay out. */}
      <span>{shown(units.slice(0, mark))}</span>
      <span className="pn-mark">{units[mark]}</span>
      <span>{shown(units.slice(mark + 1))}</span>
    </figure>
  );
}
