import type { CSSProperties } from 'react';
import { IonIcon } from '@ionic/react';
import { AppColors } from '../themes/app_colors';
import './widgets.css';

export interface CustomButtonProps {
  text: string;
  /** Without it the button shows but does nothing. */
  onTap?: () => void;
  /** An ionicons icon; the caption is then white and follows the icon at 20 points. */
  icon?: string;
  color?: string;
  textColor?: string;
  borderColor?: string;
  fontSize?: number;
  fontWeight?: CSSProperties['fontWeight'];
  style?: CSSProperties;
  className?: string;
  testId?: string;
  /** "submit" sends the form the button sits in (Enter in a field does the same). */
  type?: 'button' | 'submit';
  /** Told to screen readers as not available yet; taps still reach `onTap`. */
  inactive?: boolean;
}

export function CustomButton({
  text,
  onTap,
  icon,
  color = AppColors.principal,
  textColor = AppColors.white,
  borderColor = AppColors.principal,
  fontSize,
  fontWeight,
  style,
  className,
  testId,
  type = 'button',
  inactive,
}: CustomButtonProps) {
  const caption: CSSProperties = icon ? { color: AppColors.white } : { color: textColor, fontSize, fontWeight };
  return (
    <button
      type={type}
      className={`app-button${className ? ` ${className}` : ''}`}
      style={{ background: color, borderColor, ...style }}
      onClick={() => onTap?.()}
      aria-disabled={inactive || undefined}
      data-testid={testId}
    >
      {icon && <IonIcon icon={icon} aria-hidden="true" className="app-button__icon" />}
      <span className="app-button__caption" style={caption}>
        {text}
      </span>
    </button>
  );
}
