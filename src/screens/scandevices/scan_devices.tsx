/*
 * Runs a scan on request and lists what the controller found, each result being a button that
 * hands its device back to the controller. Two flags shape the page independently: `isScanning`
 * disables the scan button and shows the progress bar, while `isRegistering` puts a spinner in
 * place of the results. Results can therefore be listed, and tapped, while a scan is still
 * running.
 */
import { KIND_LABELS, recognize, ScanDevicesController } from '../../controllers/scan_devices_controller';
import { useController } from '../../core/react';
import { AppBar, Page } from '../components/app_bar';
import { Icon } from '../devicelist/components/icons';
import './scan_devices.css';

/** Finds the appliances nearby and adds the tapped one to the account. */
export default function ScanDevices() {
  const controller = useController(() => new ScanDevicesController());
  // While registering, the result buttons are not rendered at all, so a second device cannot be
  // tapped from this list. The scan button stays, as it depends on `isScanning` alone.
  return (
    <Page appBar={<AppBar title="Adicionar dispositivo" />} className="nv-scan-page">
      <div className="nv-scan-instructions">
        <div>1. Verifique se seu bluetooth está ativado.</div>
        <div>2. Verifique se seu GPS está ativado.</div>
        <div>3. Clique no botão abaixo p/ escanear o dipositivo.</div>
      </div>
      <div className="nv-scan-button-row">
        <button
          type="button"
          className="nv-soft-button nv-scan-button"
          disabled={controller.isScanning}
          onClick={() => controller.scanDevices()}
        >
          <Icon name="search" />
          <span>{controller.isScanning ? 'Buscando dispositivos...' : 'Buscar dispositivos'}</span>
        </button>
      </div>
      {controller.isScanning ? (
        <div className="nv-scan-progress" role="progressbar" aria-label="Buscando">
          <div className="nv-scan-progress-bar" />
        </div>
      ) : (
        <div className="nv-scan-progress-space" />
      )}
      <div className="nv-scan-found">Dispositivos encontrados:</div>
      {controller.isRegistering ? (
        <div className="nv-scan-registering" data-testid="registering">
          <div className="nv-spinner nv-spinner-40" />
        </div>
      ) : (
        <div className="nv-scan-results">
          {controller.scanResults.map((result) => {
            // A recognized name is shown as its kind's label, and any other device keeps the name
            // it was found with, so unrecognized devices are listed too.
            const kind = recognize(result.name);
            // Two appliances of one kind get the same title, so the id beneath is what tells them
            // apart. It is also the React key and has to be unique within the results.
            return (
              <button
                type="button"
                key={result.device.id}
                className="nv-scan-result nv-flat"
                data-testid="scan-result"
                onClick={() => void controller.tapResult(result.device)}
              >
                <span className="nv-scan-result-title">{kind ? KIND_LABELS[kind] : result.name}</span>
                <span className="nv-scan-result-subtitle">ID: {result.device.id}</span>
              </button>
            );
          })}
        </div>
      )}
    </Page>
  );
}
