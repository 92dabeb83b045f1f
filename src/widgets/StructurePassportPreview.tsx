// The structure passport on the structure screen: its picture, or a button that opens the
// passport elsewhere. A cloud-disk link is resolved to the file behind it.
import { observer } from 'mobx-react-lite';
import { useEffect } from 'react';
import type { AddressPhotosController } from '../controllers/AddressPhotosController';
import { platform } from '../platform';
import { settings } from '../settings';

export function isPassportImage(link: string): boolean {
  return link.endsWith('.jpg') || link.endsWith('.jpeg');
}

export function openExternal(url: string): void {
  platform.browser.open(url).catch((e) => console.warn('link not opened', e));
}

export const Spinner = () => <div className="spinner" role="progressbar" aria-label="Загрузка" />;

export const StructurePassportPreview = observer(function StructurePassportPreview({
  link,
  photos,
}: {
  link: string;
  photos: AddressPhotosController;
}) {
  useEffect(() => {
    // Once per link: resolving on every redraw would start again each time the flag changes.
    if (link.startsWith(settings().cloudDiskLinkPrefix)) void photos.resolveCloudDiskLink(link);
  }, [link, photos]);

  return (
    <div className="card screen-card passport-preview" data-testid="passport-preview">
      {isPassportImage(link) ? (
        <div className="passport-image">
          {photos.busy ? <Spinner /> : <img src={photos.fileLink !== '' ? photos.fileLink : link} alt="" data-testid="passport-image" />}
        </div>
      ) : (
        <button type="button" className="text-button" style={{ fontSize: 16 }} onClick={() => openExternal(link)}>
          Открыть паспорт конструкции
        </button>
      )}
    </div>
  );
});
