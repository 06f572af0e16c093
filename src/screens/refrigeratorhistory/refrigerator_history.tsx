/*
 * Shows one appliance's kept readings for a chosen period, with a single controller as the meeting
 * point of every part. A period button sets the controller's range, the chart draws the
 * controller's series and selects a reading back into it, and the text below shows that selection.
 * The chart and the text therefore never address each other directly. The controller's state and
 * emptiness together decide whether the chart or a note takes the figure's place.
 */
import { useId } from 'react';
import { RefrigeratorHistoryController } from '../../controllers/refrigerator_history_controller';
import { useController } from '../../core/react';
import type { HistoryRange } from '../../util/readings_chart';
import { AppBar, Page } from '../components/app_bar';
import { HistoryChart } from './components/history_chart';
import './refrigerator_history.css';

/**
 * `spoken` carries its own preposition and no full stop because it is set into longer sentences:
 * '7d' gives "Nenhuma leitura guardada nos últimos 7 dias." The buttons appear in this order, and
 * `range` is also their React key, so each value may stand here once.
 */
const RANGES: readonly { range: HistoryRange; label: string; spoken: string }[] = [
  { range: '24h', label: '24 horas', spoken: 'nas últimas 24 horas' },
  { range: '7d', label: '7 dias', spoken: 'nos últimos 7 dias' },
];

/** "Histórico": one refrigerator's kept readings as a chart, with the reading under the finger. */
export default function RefrigeratorHistory({ applianceId }: { applianceId: string }) {
  const c = useController(() => new RefrigeratorHistoryController(applianceId));
  // Ties the chart's aria-describedby to the summary paragraph, which is rendered in every state
  // so that the reference has a target.
  const summaryId = useId();
  const spoken = RANGES.find((r) => r.range === c.range)?.spoken ?? '';
  // An empty result counts only after loading: until then the chart stays mounted under the
  // loading text. The img role waits as well, since assistive technology treats an image's
  // children as presentational and could pass over that text. 'unavailable' adds its note below
  // whichever figure is shown, chart or empty note.
  return (
    <Page className="nv-history" appBar={<AppBar title="Histórico" />}>
      <div className="nv-history-body">
        <div className="nv-history-ranges nv-raised" role="radiogroup" aria-label="Período">
          {RANGES.map(({ range, label }) => (
            // biome-ignore lint/a11y/useSemanticElements: a soft button with the radio's role keeps the row's look
            <button
              key={range}
              type="button"
              role="radio"
              aria-checked={c.range === range}
              className={`nv-history-range${c.range === range ? ' is-selected' : ''}`}
              onClick={() => c.setRange(range)}
            >
              {label}
            </button>
          ))}
        </div>

        <ul className="nv-history-legend" aria-hidden="true">
          <li className="is-cabinet">Temperatura</li>
          <li className="is-setpoint">Ajuste</li>
          <li className="is-voltage">Voltagem (V)</li>
        </ul>

        {c.state !== 'loading' && c.isEmpty ? (
          <p className="nv-history-figure nv-history-note nv-sunken">Nenhuma leitura guardada {spoken}.</p>
        ) : (
          // The chart is made while the readings load, and filled when they are in.
          <div
            className="nv-history-figure nv-sunken"
            {...(c.state === 'loading'
              ? { 'aria-busy': true }
              : {
                  role: 'img',
                  'aria-label': `Temperatura e voltagem da geladeira ${spoken}`,
                  'aria-describedby': summaryId,
                })}
          >
            <HistoryChart controller={c} />
            {c.state === 'loading' && <p className="nv-history-loading">Carregando o histórico…</p>}
          </div>
        )}
        <p id={summaryId} className="nv-live">
          {c.summary}
        </p>

        <p className="nv-history-reading" aria-live="polite" data-testid="history-reading">
          {c.selectedText ?? 'Toque no gráfico para ver a leitura daquele momento.'}
        </p>
        {c.state === 'unavailable' && (
          <p className="nv-history-note" role="status">
            Não foi possível ler o histórico guardado: só as leituras desta visita aparecem.
          </p>
        )}
        <p className="nv-history-help">
          As leituras ficam guardadas neste telefone por 7 dias, enquanto o aplicativo está aberto e a
          geladeira conectada. Onde a linha se interrompe, a geladeira não respondeu.
        </p>
      </div>
    </Page>
  );
}
