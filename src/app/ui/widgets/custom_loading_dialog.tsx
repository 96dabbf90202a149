import { ProgressRing } from './progress_ring';
import './dialogs.css';
import { WAIT_TITLE } from '../texts/shared';

export interface CustomLoadingDialogProps {
  title?: string;
  message: string;
  detail?: string;
}

export function CustomLoadingDialog({ title = WAIT_TITLE, message, detail }: CustomLoadingDialogProps) {
  return (
    <div
      className="app-dialog app-dialog--loading"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby="app-wait-title"
      data-testid="loading-dialog"
    >
      <ProgressRing />
      <h2 id="app-wait-title" className="app-dialog__wait-title">
        {title}
      </h2>
      <p className="app-dialog__wait-message" data-testid="loading-dialog-message">
        {message}
      </p>
      {detail && (
        <p className="app-dialog__wait-message" data-testid="loading-dialog-detail">
          {detail}
        </p>
      )}
    </div>
  );
}
