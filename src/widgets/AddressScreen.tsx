// One structure of the current task: its facts, the report buttons, and the photos the service
// already holds for it. The full layout is the normal one; the compact layout, for the
// addresses project, leaves out the photo, the facts, the map buttons and the video button.
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import type { AddressController } from '../controllers/AddressController';
import { AddressPhotosController } from '../controllers/AddressPhotosController';
import { MainController } from '../controllers/MainController';
import * as registry from '../controllers/registry';
import { panoramaLink } from '../map/externalLinks';
import type { AddressRecord } from '../models/AddressRecord';
import { settings } from '../settings';
import { Icon } from '../shell/Icon';
import { push } from '../shell/navigator';
import { AddressCommentScreen } from './AddressCommentScreen';
import { AppBar } from './AppBar';
import './address.css';
import { photoRowCount } from './addressCardText';
import { compactRequirement, fullLayoutBlocks, type AddressLayout } from './addressScreenLayout';
import { addressScreenHooks } from './addressScreenHooks';
import { addressController } from './cardActions';
import { ServerPhotoList, type PhotoContext } from './ServerPhotoList';
import { openExternal, Spinner, StructurePassportPreview } from './StructurePassportPreview';
import { ZoomableView } from './ZoomableView';

/**
 * The `record` object itself is a dependency of the loading effect, so passing a different object
 * for the same structure loads the photos again.
 */
export interface AddressScreenProps {
  record: AddressRecord;
  taskId: string;
  layout: AddressLayout;
}

/**
 * The controllers one opening of the screen works with. They are fetched together once and handed
 * down, so the layouts and the photo list share the same instances.
 */
interface ScreenState {
  address: AddressController;
  photos: AddressPhotosController;
  main: MainController;
}

/**
 * Registers a new photos controller as a side effect, so it must run once per opening and not on
 * each render. The main controller is only looked up and must already be registered.
 */
function createState(): ScreenState {
  return {
    address: addressController(),
    photos: registry.put(AddressPhotosController, () => new AddressPhotosController()),
    main: registry.find(MainController),
  };
}

/**
 * A number is drawn by icon code, a string by icon name. The label is not visible text: it reaches
 * the button as `aria-label`, which is also how the tests find it.
 */
function RoundButton({ label, icon, onClick }: { label: string; icon: number | string; onClick: () => void }) {
  return (
    <button type="button" className="round-button" aria-label={label} onClick={onClick}>
      {typeof icon === 'number' ? <Icon code={icon} size={30} /> : <Icon name={icon} size={30} />}
    </button>
  );
}

/**
 * The two buttons differ only in the mode handed to `addPhotos`, a string and not a boolean:
 * 'true' takes a picture with the camera, 'false' picks from the gallery. The remaining arguments
 * come from the record.
 */
function CameraButtons({ record, address }: { record: AddressRecord; address: AddressController }) {
  const add = (mode: 'true' | 'false') =>
    void address.addPhotos(record.mprd_id, mode, record.taskExifRq, record.mpd_address, record.mpd_side, record.agency_name);
  return (
    <>
      <RoundButton label="Камера" icon={0xe4b6} onClick={() => add('true')} />
      <RoundButton label="Галерея" icon={0xe048} onClick={() => add('false')} />
    </>
  );
}

/**
 * Needs just the two ids, because the comment screen reads the current comment from the service
 * itself. The result of `push` is not awaited, so nothing here runs when that screen closes.
 */
function CommentButton({ taskId, mprdId }: { taskId: string; mprdId: string }) {
  return <RoundButton label="Комментарий" icon="comment" onClick={() => void push(() => <AddressCommentScreen taskId={taskId} mprdId={mprdId} />)} />;
}

/**
 * Passes on two different tests of the agency name. `zentafor` accepts any name containing
 * "Zentafor", while `zentaforStatic` needs the exact name and a unit kind other than "Цифровые". A
 * name such as "Zentafor 2" therefore gives true for the first and false for the second.
 */
function startVideo(record: AddressRecord): void {
  addressScreenHooks.startVideoReport({
    zentafor: record.agency_name.includes('Zentafor'),
    mprdId: record.mprd_id,
    address: record.mpd_address,
    code: record.mpd_code_espar,
    side: record.mpd_side,
    latitude: record.latitude,
    longitude: record.longitude,
    unitKind: record.mpd_unit_kind,
    agencyName: record.agency_name,
    zentaforStatic: record.mpd_unit_kind !== 'Цифровые' && record.agency_name === 'Zentafor',
    photoCount: photoRowCount(record),
  });
}

/**
 * An observer, because `busy` and `fileLink` change while the cloud-disk link is being resolved:
 * the spinner has to give way to the picture without the parent rendering again.
 */
const StructurePhoto = observer(function StructurePhoto({ record, photos }: { record: AddressRecord; photos: AddressPhotosController }) {
  if (photos.busy) return <div className="structure-photo"><Spinner /></div>;
  // An empty `fileLink` means there is no resolved supplier file, and the structure's own photo
  // link is used instead.
  const src = photos.fileLink !== '' ? photos.fileLink : record.mpd_photo_url;
  return (
    <ZoomableView minScale={0.5} boundaryMargin={100} className="structure-photo">
      <img src={src} alt="" draggable={false} data-testid="structure-photo" />
    </ZoomableView>
  );
});

/**
 * Which blocks appear is decided in `fullLayoutBlocks`, so a rule for an agency belongs there and
 * not in this markup. The type and side rows and the camera and comment buttons do not depend on
 * it. Without a video button an empty space keeps the other buttons in their places.
 */
function FullLayout({ record, taskId, state }: { record: AddressRecord; taskId: string; state: ScreenState }) {
  const blocks = fullLayoutBlocks(record);
  return (
    <>
      {blocks.zoomablePhoto ? <StructurePhoto record={record} photos={state.photos} /> : <StructurePassportPreview link={record.mpd_photo_url} photos={state.photos} />}
      {blocks.productRow && <div className="card screen-card" data-testid="product-row">{`Продукт: ${record.mp_product}`}</div>}
      <div className="card screen-card" data-testid="type-row">{`Тип: ${record.mpd_unit_type}`}</div>
      <div className="card screen-card" data-testid="side-row">{`Сторона: ${record.mpd_side}`}</div>
      {blocks.requirementCard !== null && (
        <div className="card screen-card requirement-card" data-testid="requirement-card" style={{ fontSize: 16, WebkitLineClamp: 12 }}>
          {blocks.requirementCard}
        </div>
      )}
      {blocks.mapButton && (
        <button type="button" className="wide-button" onClick={() => addressScreenHooks.openStructureMap(record.latitude, record.longitude)}>
          Показать на карте
        </button>
      )}
      {blocks.panoramaButton && (
        <button
          type="button"
          className="wide-button"
          onClick={() => {
            // Repeats the latitude check at the tap, so a record with latitude 0 never opens a
            // panorama, whatever the block rules say.
            if (record.latitude !== 0) openExternal(panoramaLink(settings().panoramaHost, record.latitude, record.longitude));
          }}
        >
          Панорама Яндекс
        </button>
      )}
      <div className="round-button-row">
        <CameraButtons record={record} address={state.address} />
        {blocks.videoButton ? <RoundButton label="Видео" icon={0xe6a1} onClick={() => startVideo(record)} /> : <span className="round-button-space" />}
        <CommentButton taskId={taskId} mprdId={record.mprd_id} />
      </div>
    </>
  );
}

/**
 * Shows the requirement in larger type than the full layout, 25 against 16, and leaves the card
 * out when `compactRequirement` gives null. It has no use for `state.photos`: the cloud-disk link
 * is not resolved in this layout.
 */
function CompactLayout({ record, taskId, state }: { record: AddressRecord; taskId: string; state: ScreenState }) {
  const requirement = compactRequirement(record);
  return (
    <>
      {requirement !== null && (
        <div className="card screen-card requirement-card" data-testid="requirement-card" style={{ fontSize: 25, WebkitLineClamp: 12 }}>
          {requirement}
        </div>
      )}
      <div className="round-button-row">
        <CameraButtons record={record} address={state.address} />
      </div>
      <div className="round-button-row">
        <CommentButton taskId={taskId} mprdId={record.mprd_id} />
      </div>
    </>
  );
}

/**
 * Not an observer itself. What changes while photos load is read in child components, which
 * receive the controllers through `state` and `context`.
 */
export function AddressScreen({ record, taskId, layout }: AddressScreenProps) {
  // The function is passed, not called, so React runs it for the first render and keeps the
  // result. Calling it here would register another photos controller on each render.
  const [state] = useState(createState);
  useEffect(() => {
    // Not awaited: an effect cannot wait, and the outcome reaches the page through the controller.
    // The refresh button makes the same call.
    void state.photos.loadServerPhotos(taskId, record.mprd_id);
    // The supplier photo appears only in the full layout, so the compact one spares the request.
    if (layout === 'full') void state.photos.resolveCloudDiskLink(record.sdr_suppl_photo_url);
    return () => {
      // Keeps answers still on their way from acting on a closed screen: a detach answered after
      // leaving must neither reload the list nor raise a notice.
      state.photos.stop();
      // The list and the file link belong to this structure; the next screen starts afresh.
      if (registry.isRegistered(AddressPhotosController) && registry.find(AddressPhotosController) === state.photos) {
        // Reached only while the registered controller is still the one this screen created. If
        // another opening has since registered its own, that one stays.
        registry.remove(AddressPhotosController);
      }
    };
  }, [state, taskId, record, layout]);

  // Gathers what the photo list and its dialog need for showing, detaching and reloading. The
  // layout is included because texts differ by it: in the compact layout the dialog adds "!" to a
  // video's date.
  const context: PhotoContext = { photos: state.photos, main: state.main, taskId, mprdId: record.mprd_id, layout };
  return (
    <div className="page address-screen" data-testid="address-screen" data-layout={layout}>
      <AppBar
        actions={
          <button
            type="button"
            className="app-bar-button"
            aria-label="Обновить"
            onClick={() => void state.photos.loadServerPhotos(taskId, record.mprd_id)}
          >
            <Icon code={0xe514} />
          </button>
        }
      />
      <div className="page-content address-screen-body">
        <div className="card screen-card address-title" style={{ fontSize: 21 }} data-testid="address-title">
          {record.mpd_address}
        </div>
        {layout === 'full' ? <FullLayout record={record} taskId={taskId} state={state} /> : <CompactLayout record={record} taskId={taskId} state={state} />}
        <ServerPhotoList context={context} />
        <div style={{ height: 15 }} />
      </div>
    </div>
  );
}
