import './dialogs.css';
import { ACCEPT, CANCEL } from '../texts/shared';

export interface CustomConfirmDialogProps {
  title: string;
  text: string;
  acceptText?: string;
  cancelText?: string;
  focusAccept?: boolean;
  onAccept: () => void;
  onCancel: () => void;
}

export function CustomConfirmDialog({
  title,
  text,
  acceptText = ACCEPT,
  cancelText = CANCEL,
  focusAccept = false,
  onAccept,
  onCancel,
}: CustomConfirmDialogProps) {
  return (
    <div
      className="app-dialog app-dialog--confirm"
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="app-confirm-title"
      aria-describedby="app-confirm-text"
      data-testid="confirm-dialog"
    >
      <h2 id="app-confirm-title" className="app-dialog__confirm-title">
        {title}
      </h2>
      <p id="app-confirm-text" className="app-dialog__confirm-text">
        {text}
      </p>
      <div className="app-dialog__actions">
        {/* The first focus is on the choice that destroys nothing. */}
        <button
          type="button"
          className="app-dialog__action"
          data-testid="confirm-cancel"
          onClick={onCancel}
          autoFocus={!focusAccept}
        >
          {cancelText}
        </button>
        <button
          type="button"
          className="app-dialog__action"
          data-testid="confirm-accept"
          onClick={onAccept}
          autoFocus={focusAccept}
        >
          {acceptText}
        </button>
      </div>
    </div>
  );
}
