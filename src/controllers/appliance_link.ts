import { SnackbarUtil } from '../util/snackbar_utils';

/**
 * How an appliance's link is doing, as its screen's link line tells it: connected only while the
 * appliance answers; unresponsive while the link is up but reads or reports fail.
 */
export type LinkState = 'connecting' | 'connected' | 'unresponsive' | 'lost' | 'failed';

/** What one appliance's link line says in each state. */
export type LinkTexts = Readonly<Record<LinkState, string>>;

/** The controls that write work only while the appliance answers. */
export function acceptsCommands(state: LinkState): boolean {
  return state === 'connected';
}

/** A command given while the appliance is not answering is not sent, and the user is told; true then. */
export function refuseCommand(state: LinkState, notice: string): boolean {
  if (acceptsCommands(state)) return false;
  SnackbarUtil.info(notice);
  return true;
}
