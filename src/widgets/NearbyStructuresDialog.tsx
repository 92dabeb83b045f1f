// The cards of the shown structures that share the tapped structure's code (or, without a code,
// its exact place), under a header with close and refresh. The list is the main controller's
// `nearbyAddresses`; its first entry is the placeholder drawn as the header.
import { observer } from 'mobx-react-lite';
import * as registry from '../controllers/registry';
import { MainController } from '../controllers/MainController';
import type { AddressRecord } from '../models/AddressRecord';
import { Icon } from '../shell/Icon';
import { dialogTitleId, useRoute } from '../shell/RouteStack';
import { goBack, openDialog, topRouteId } from '../shell/navigator';
import { AddressCard } from './AddressCard';
import './address.css';
import './nearby.css';

/**
 * Shows the dialog for the record and completes when it has closed. The search runs once the
 * dialog is on top, so that a search that finds nothing closes the dialog and not the page.
 */
export async function openNearbyDialog(main: MainController, record: AddressRecord): Promise<void> {
  main.nearbyDialogOpen = true;
  try {
    const closed = openDialog(() => <NearbyStructuresDialog record={record} />);
    main.nearbyRouteId = topRouteId();
    main.refreshNearby(record.latitude, record.longitude, record.mpd_code_espar, true);
    await closed;
  } finally {
    main.nearbyDialogOpen = false;
    main.nearbyRouteId = undefined;
  }
}

/** Reloads the structures, then searches again around the dialog's record. */
export async function refreshNearbyDialog(main: MainController, record: AddressRecord): Promise<void> {
  await main.reloadAddresses();
  main.refreshNearby(record.latitude, record.longitude, record.mpd_code_espar, true);
}

export const NearbyStructuresDialog = observer(function NearbyStructuresDialog({ record }: { record: AddressRecord }) {
  const main = registry.find(MainController);
  const route = useRoute();
  // Rebuild on update() as a whole.
  void main.revision;
  const [, ...structures] = main.nearbyAddresses;
  const close = () => (route ? route.close() : goBack());
  return (
    <div className="nearby-dialog" data-testid="nearby-dialog">
      <h2 className="visually-hidden" id={route ? dialogTitleId(route.id) : undefined}>
        Конструкции
      </h2>
      <div className="nearby-list" style={{ paddingBottom: 65 }}>
        <div className="card nearby-header" data-testid="nearby-header">
          <button type="button" className="app-bar-button" aria-label="Закрыть" onClick={close}>
            <Icon code={0xe16a} />
          </button>
          <button type="button" className="app-bar-button" aria-label="Обновить" onClick={() => void refreshNearbyDialog(main, record)}>
            <Icon code={0xe514} />
          </button>
        </div>
        {structures.map((r) => (
          <div key={r.mprd_id} className="card-slot">
            <AddressCard record={r} colour={r.cardColour} />
          </div>
        ))}
      </div>
    </div>
  );
});
