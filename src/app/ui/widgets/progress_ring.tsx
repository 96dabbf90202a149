const R = 22;
const C = 2 * Math.PI * R;

/** A ring filled to `progress` (0 to 1), or spinning when no progress is given. */
export function ProgressRing({ progress, size = 56 }: { progress?: number; size?: number }) {
  const spinning = progress === undefined;
  const filled = spinning ? 0.25 : Math.min(1, Math.max(0, progress));
  return (
    <svg
      className={`app-ring${spinning ? ' app-ring--spin' : ''}`}
      viewBox="0 0 56 56"
      width={size}
      height={size}
      role="progressbar"
      aria-valuemin={spinning ? undefined : 0}
      aria-valuemax={spinning ? undefined : 100}
      aria-valuenow={spinning ? undefined : Math.round(filled * 100)}
    >
      <circle className="app-ring__track" cx="28" cy="28" r={R} />
      <circle
        className="app-ring__value"
        cx="28"
        cy="28"
        r={R}
        strokeDasharray={C}
        strokeDashoffset={C * (1 - filled)}
      />
    </svg>
  );
}
