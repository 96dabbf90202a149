import './widgets.css';
import { STEP_PROGRESS, stepOf } from '../texts/shared';

/** Share of the track that `step` of `total` fills, between 0 and 1. */
export function stepFraction(step: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1, Math.max(0, step / total));
}

export interface StepBarIndicatorWidgetProps {
  step: number;
  total: number;
}

/** A grey track with the principal colour filling step / total of it (20-point margins). */
export function StepBarIndicatorWidget({ step, total }: StepBarIndicatorWidgetProps) {
  const fraction = stepFraction(step, total);
  return (
    <div
      className="app-step-bar"
      role="progressbar"
      aria-label={STEP_PROGRESS}
      aria-valuetext={stepOf(step, total)}
      aria-valuemin={0}
      aria-valuemax={total}
      aria-valuenow={step}
      data-testid="step-bar"
    >
      <div className="app-step-bar__value" style={{ width: `${fraction * 100}%` }} />
    </div>
  );
}
