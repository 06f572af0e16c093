/*
 * Shows the sign's drawings as a grid of buttons, split over three tabs by size. The list
 * controller holds the selected tab and the three lists, and a press on a cell goes back to it
 * through selectSymbol; the link line at the top follows a different controller, the sign's own.
 */
import { PannoraSymbolListController } from '../../controllers/pannora_symbol_list_controller';
import { useController, useWatch } from '../../core/react';
import { AppBar, Page } from '../components/app_bar';
import { SignLinkLine } from './components/sign_link_line';
import './pannora_editor.css';

/**
 * The order is tied to the array of lists in the component: a label's position is the index given
 * to onChangedTab.
 */
const TABS = ['Tam. 6', 'Tam. 7', 'Tam. 8'] as const;

export default function PannoraSymbolList() {
  const controller = useController(() => new PannoraSymbolListController());
  // Tab 0 picks symbols6 and tab 2 picks symbols8; an index outside 0..2 would give undefined and
  // make rows.map throw.
  const rows = [controller.symbols6, controller.symbols7, controller.symbols8][controller.selectedTab];
  const sign = useWatch(controller.symbolController.signController);
  return (
    <Page className="pn-page" appBar={<AppBar title="Lista de desenhos" />}>
      <SignLinkLine controller={sign} />
      <div className="pn-tabs nv-sunken" role="tablist">
        {TABS.map((label, index) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={controller.selectedTab === index}
            className={`pn-tab ${controller.selectedTab === index ? 'nv-raised is-selected' : ''}`}
            onClick={() => controller.onChangedTab(index)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="pn-grid">
        {rows.map((symbol) => (
          <button
            key={`${symbol.typeCode}${symbol.key}`}
            type="button"
            className="pn-cell nv-raised"
            onClick={() => controller.selectSymbol(symbol)}
          >
            <img src={symbol.image} alt="" className="pn-cell-image" />
            <span className="pn-cell-name">{symbol.name}</span>
          </button>
        ))}
      </div>
    </Page>
  );
}
