import { formatPercent } from './dialog_store';
import { ProgressRing } from './progress_ring';
import './dialogs.css';
import { DOWNLOADING_VIDEO, WAIT_TITLE } from '../texts/shared';

export interface CustomLoadingBarDialogProps {
  title?: string;
  message?: string;
  /** 0 to 1. */
  progress: number;
}

export function CustomLoadingBarDialog({
  title = WAIT_TITLE,
  message = DOWNLOADING_VIDEO,
  progress,
}: CustomLoadingBarDialogProps) {
  return (
    <div
      className="app-dialog app-dialog--loading-bar"
      role="dialog"
      aria-modal="true"
      aria-busy="true"
      aria-labelledby="app-wait-bar-title"
      data-testid="loading-bar-dialog"
    >
      <div className="app-ring-box">
        <ProgressRing progress={progress} size={72} />
        <span className="app-ring-box__label" data-testid="loading-bar-percent">
          {formatPercent(progress)}
        </span>
      </div>
      <h2 id="app-wait-bar-title" className="app-dialog__wait-title app-dialog__wait-title--bar">
        {title}
      </h2>
      <p className="app-dialog__wait-message">{message}</p>
    </div>
  );
}
