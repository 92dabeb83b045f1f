// The photos the service holds for the structure, one card each, and the dialog that shows a
// photo large and detaches it while no checker has looked at it.
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { argbToCss, Colours } from '../colours';
import type { AddressPhotosController } from '../controllers/AddressPhotosController';
import type { MainController } from '../controllers/MainController';
import type { PhotoRecord } from '../models/PhotoRecord';
import { Icon } from '../shell/Icon';
import { openDialog } from '../shell/navigator';
import { dialogTitleId, useRoute } from '../shell/RouteStack';
import { vibrate } from '../shell/vibrate';
import { canDetach, dialogShowsVideo, photoCardContent, photoStatusColour, type AddressLayout } from './addressScreenLayout';
import { ZoomableView } from './ZoomableView';
import { pressable } from './pressable';

/**
 * Carries what the list, its cards and the dialog share, handed down unchanged from one to the
 * next. A tap on a card opens the dialog with that photo; detaching there asks the photos
 * controller, closes the dialog and reloads the list through the same controller. The list
 * observes the controller's photos, so the reload redraws the cards without a message from the
 * dialog.
 */
export interface PhotoContext {
  photos: AddressPhotosController;
  main: MainController;
  taskId: string;
  mprdId: string;
  layout: AddressLayout;
}

export function PhotoDialog({ photo, context }: { photo: PhotoRecord; context: PhotoContext }) {
  const route = useRoute();
  // Disables the detach button from the first click so that the request is not sent twice. It is
  // not reset, because both outcomes close the dialog.
  const [working, setWorking] = useState(false);
  const close = () => route?.close();
  const shake = () => {
    // Other environments, such as an emulator, skip the vibration.
    if (context.main.isPhysicalDevice) vibrate();
  };

  const detach = async () => {
    setWorking(true);
    // Awaited before closing, so the dialog stays up with its button disabled while the service
    // answers.
    const result = await context.photos.deassignPhoto(photo.mprdp_id);
    // A failed detach is not reported; the reloaded list shows what the service holds.
    if (result === 'success') {
      shake();
      close();
    } else {
      close();
      shake();
    }
    // Runs after either outcome and after the dialog has closed. It uses only the context and no
    // state of the dialog, so it can finish without it.
    await context.photos.loadServerPhotos(context.taskId, context.mprdId);
  };

  // The layout changes a single thing here: in 'compact' the video text ends in '!'. Detaching is
  // offered only where canDetach allows it, closing in every case.
  return (
    <div className="photo-dialog" data-testid="photo-dialog">
      <h2 className="visually-hidden" id={route ? dialogTitleId(route.id) : undefined}>
        Фото
      </h2>
      <ZoomableView minScale={0.5} className="photo-dialog-view">
        {dialogShowsVideo(photo) ? (
          <div className="video-area" style={{ fontSize: 18 }}>
            {`Видео ${photo.mprdp_photo_assigned_date}${context.layout === 'compact' ? '!' : ''}`}
          </div>
        ) : (
          <img className="photo-dialog-image" src={photo.uf_url} alt="" draggable={false} />
        )}
      </ZoomableView>
      <div className="photo-dialog-actions">
        {canDetach(photo) && (
          <>
            <button type="button" className="dialog-text-button" disabled={working} onClick={() => void detach()}>
              Отвязать
            </button>
            <span style={{ width: 100 }} />
          </>
        )}
        <button type="button" className="dialog-text-button" onClick={close}>
          Закрыть
        </button>
      </div>
    </div>
  );
}

function PhotoCard({ photo, context }: { photo: PhotoRecord; context: PhotoContext }) {
  // Decides between the two areas below. A value other than 'video' or 'image' draws neither,
  // which leaves the card with at most its comment and nothing to tap.
  const content = photoCardContent(photo);
  const open = () => void openDialog(() => <PhotoDialog photo={photo} context={context} />);
  const colour = photoStatusColour(photo);
  // The checker's comment appears only for the checked value '2', above the picture or video and
  // independent of which of them is drawn.
  return (
    <div className="card screen-card photo-card" data-testid="server-photo" data-mprdp-id={photo.mprdp_id}>
      {photo.mprdp_photo_checked === '2' && (
        <div className="photo-comment" style={{ color: argbToCss(Colours.red), fontSize: 15 }}>
          {photo.mprdp_photo_checked_comment}
        </div>
      )}
      {content === 'video' && (
        <div className="video-area photo-area" {...pressable(open)} style={{ fontSize: 21, color: '#000' }}>
          {`Видео ${photo.mprdp_photo_assigned_date}`}
        </div>
      )}
      {content === 'image' && (
        <div className="photo-area" {...pressable(open)} aria-label="Открыть фото">
          <img className="photo-card-image" src={photo.uf_url} alt="" />
          <span className="photo-status" data-testid="photo-status" data-colour={colour.toString(16)}>
            <Icon name="check_circle" size={35} colour={colour} />
          </span>
        </div>
      )}
    </div>
  );
}

export const ServerPhotoList = observer(function ServerPhotoList({ context }: { context: PhotoContext }) {
  // The index is part of the key so that a repeated id does not clash: two photos with id 9 get
  // '0:9' and '1:9'.
  return (
    <div className="server-photos" data-testid="server-photos">
      {context.photos.photos.map((p, i) => (
        <PhotoCard key={`${i}:${p.mprdp_id}`} photo={p} context={context} />
      ))}
    </div>
  );
});
