import { ProgressRing } from './progress_ring';
import './dialogs.css';

export interface CustomLoadingDialogProps {
  title?: string;
  message: string;
  detail?: string;
}

export function CustomLoadingDialog({ title = 'Por favor espere', message, detail }: CustomLoadingDialogProps) {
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
