// A photo of the check: the button that takes it and, once there is one, its thumbnail, which
// opens the picture in a dialog.
import { useEffect, useState } from 'react';
import { observer } from 'mobx-react-lite';
import type { AgentCheckController } from '../../controllers/agentCheck/AgentCheckController';
import type { PhotoKind } from '../../controllers/agentCheck/agentCheckRules';
import { platform } from '../../platform';
import { showDialog } from '../../shell/dialogs';
import { pressable } from '../pressable';

/** A link shows itself; a local file through the files adapter. */
function usePictureUrl(value: string): string | null {
  // Matches both http and https links. The hooks below still run for a link, since React needs the
  // same hooks in the same order on each render.
  const remote = value.startsWith('http');
  // The path is stored beside its url so that a result can be matched to the value it was made
  // for.
  const [local, setLocal] = useState<{ path: string; url: string } | null>(null);
  useEffect(() => {
    if (remote || value.length < 2) return;
    // Cleared by the cleanup when the value changes or the component unmounts, so a slow answer
    // for an earlier photo cannot overwrite a newer one.
    let live = true;
    platform.files.displayUrl(value).then(
      (url) => live && setLocal({ path: value, url }),
      (e) => console.warn('photo not shown', e),
    );
    return () => {
      live = false;
    };
  }, [value, remote]);
  if (remote) return value;
  // After the value changes from one file to another, the state still holds the first file's url
  // for a while. Comparing paths gives null until the new url arrives, so the old picture is not
  // shown for the new photo.
  return local?.path === value ? local.url : null;
}

function openPhoto(url: string): void {
  void showDialog({
    title: 'Фото',
    content: <img className="check-photo-dialog-image" src={url} alt="" width={350} height={200} />,
    cancelLabel: 'Ok',
  });
}

export const CheckPhoto = observer(function CheckPhoto(props: { check: AgentCheckController; kind: PhotoKind; label: string }) {
  const { check, kind } = props;
  const value = check.photos[kind];
  const url = usePictureUrl(value);
  return (
    <div className="check-row check-photo-row">
      <button type="button" className="check-button" onClick={() => void check.takePhoto(kind)}>
        {props.label}
      </button>
      {value.length >= 2 && url !== null && (
        <img
          className="check-thumb"
          data-testid={`check-thumb-${kind}`}
          src={url}
          alt=""
          width={60}
          height={60}
          {...pressable(() => openPhoto(url))}
          aria-label="Открыть фото"
        />
      )}
    </div>
  );
});
