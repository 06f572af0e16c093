import { navigation } from '../core/navigation';

/**
 * The standard alert of the account screens: centred title and text, one "Ok" in white on the secondary colour.
 * `onOk` runs instead of the default close; it gets the function that closes this dialog.
 * Resolves when the dialog has gone (by "Ok", a tap outside or back).
 */
export function showAlertDialog(options: {
  title: string;
  text: string;
  onOk?: (closeDialog: () => void) => void;
  radius?: number;
}): Promise<void> {
  let id = -1;
  const closeDialog = () => navigation.close(id);
  const shown = navigation.showDialog({
    title: options.title,
    text: options.text,
    radius: options.radius,
    confirm: {
      caption: 'Ok',
      color: '#ffffff',
      background: 'var(--nv-secondary)',
      action: () => (options.onOk ? options.onOk(closeDialog) : closeDialog()),
    },
  });
  id = navigation.overlays[navigation.overlays.length - 1]?.id ?? -1;
  return shown;
}
