import "./spinner.css";

const circumference = 2 * Math.PI * 20.2;

interface SpinnerProps {
  size: number;
  /** Its accessible name. */
  label?: string;
  /** Filled to this percentage, from 0 to 100; turning while it waits when not given. */
  value?: number;
}

/** The theme's circular progress drawn in plain CSS, as MUI's CircularProgress draws it. */
export function Spinner({ size, label, value }: SpinnerProps) {
  const determinate = value !== undefined;
  return (
    <span
      role="progressbar"
      aria-label={label}
      aria-valuenow={determinate ? Math.round(value) : undefined}
      className={determinate ? "spinner spinner-determinate" : "spinner"}
      style={{ width: size, height: size }}
    >
      <svg viewBox="22 22 44 44" aria-hidden="true">
        <circle
          cx="44"
          cy="44"
          r="20.2"
          fill="none"
          strokeWidth="3.6"
          style={
            determinate
              ? {
                  strokeDasharray: circumference.toFixed(3),
                  strokeDashoffset: `${(((100 - value) / 100) * circumference).toFixed(3)}px`,
                }
              : undefined
          }
        />
      </svg>
    </span>
  );
}
