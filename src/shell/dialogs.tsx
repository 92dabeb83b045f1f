// The standard dialog: a centred title, a content, and up to two buttons in one centred row.
import { Fragment } from 'react';
import type React from 'react';
import { Button } from './Button';
import { openDialog } from './navigator';
import { dialogTitleId, useRoute } from './RouteStack';

export interface DialogChoice {
  label: string;
  onClick: () => void;
}

export interface DialogOptions {
  title: string;
  content?: React.ReactNode | string;
  cancelLabel?: string;
  onCancel?: () => void;
  confirmLabel?: string;
  onConfirm?: () => void;
  /** Solid buttons after the two, given as plain data so that a flow needs no component. */
  choices?: readonly DialogChoice[];
  extraButtons?: React.ReactNode[];
  /** Whether a tap outside and the back button close it; true by default. */
  dismissible?: boolean;
  /** Stays above the new page when all routes are replaced. */
  keepsOnReplaceAll?: boolean;
}

function StandardDialog(props: DialogOptions) {
  const route = useRoute();
  const { title, content, cancelLabel, onCancel, confirmLabel, onConfirm, choices = [], extraButtons = [] } = props;
  const withCancel = cancelLabel !== undefined || onCancel !== undefined;
  // A confirm button without an action does nothing on purpose: the caller gave a label only.
  const withConfirm = confirmLabel !== undefined || onConfirm !== undefined;
  const buttons = withCancel || withConfirm || choices.length > 0 || extraButtons.length > 0;
  return (
    <div className="shell-dialog">
      <h2 className="shell-dialog-title" id={route ? dialogTitleId(route.id) : undefined}>
        {title}
      </h2>
      <div className="shell-dialog-content">
        {content === undefined ? <p>&nbsp;</p> : typeof content === 'string' ? <p>{content}</p> : content}
      </div>
      {buttons && (
        <div className="shell-dialog-buttons">
          {withCancel && (
            <Button fill="outline" onClick={() => (onCancel ? onCancel() : route?.close())}>
              {cancelLabel ?? 'Cancel'}
            </Button>
          )}
          {withConfirm && (
            <Button fill="solid" onClick={() => onConfirm?.()}>
              {confirmLabel ?? 'Ok'}
            </Button>
          )}
          {choices.map((choice, i) => (
            <Button key={i} fill="solid" onClick={choice.onClick}>
              {choice.label}
            </Button>
          ))}
          {extraButtons.map((button, i) => (
            <Fragment key={i}>{button}</Fragment>
          ))}
        </div>
      )}
    </div>
  );
}

/** Opens the dialog over whatever is showing; completes when it is closed, whatever closed it. */
export function showDialog(opts: DialogOptions): Promise<void> {
  return openDialog(() => <StandardDialog {...opts} />, {
    dismissible: opts.dismissible ?? true,
    keepsOnReplaceAll: opts.keepsOnReplaceAll,
  });
}
