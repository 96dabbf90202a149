import { useEffect, useId, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, close } from 'ionicons/icons';
import type { TextController } from '../utils/text_controller';
import './widgets.css';

const ONLY_NUMBERS = /^\d+\.?\d{0,2}/;

/** The smallest size a long text is drawn at so that it shows whole in its field. */
const MIN_FONT_PX = 12;

/** Draws the input's text smaller, down to MIN_FONT_PX, when it is wider than the field. */
function fitText(el: HTMLInputElement): void {
  el.style.fontSize = '';
  if (el.scrollWidth <= el.clientWidth) return;
  const style = getComputedStyle(el);
  const pad = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
  const size = parseFloat(style.fontSize) * ((el.clientWidth - pad) / (el.scrollWidth - pad));
  el.style.fontSize = `${Math.max(MIN_FONT_PX, Math.floor(size * 2) / 2)}px`;
}

/** Keeps the leading number with at most two decimals; text that starts otherwise is emptied. */
export function onlyNumbers(text: string): string {
  const match = ONLY_NUMBERS.exec(text);
  return match ? match[0] : '';
}

export interface CustomTextFieldProps {
  textController: TextController;
  /** Password field: the text is shown. Other fields: the content is acceptable. */
  active: boolean;
  label: string;
  onChanged?: (text: string) => void;
  onIconPressed?: () => void;
  enableIcon?: string;
  disableIcon?: string;
  isNumber?: boolean;
  isPassword?: boolean;
  onlyNumbers?: boolean;
  enable?: boolean;
  testId?: string;
  /** Accessible name of the trailing button of a password field. */
  iconLabel?: string;
  autoComplete?: string;
  /** The label of the keyboard's Enter key ("go", "send", "next"). */
  enterKeyHint?: 'enter' | 'done' | 'go' | 'next' | 'previous' | 'search' | 'send';
}

export function CustomTextField({
  textController,
  active,
  label,
  onChanged,
  onIconPressed,
  enableIcon = checkmarkCircle,
  disableIcon = close,
  isNumber = false,
  isPassword = false,
  onlyNumbers: numbersOnly = false,
  enable = true,
  testId,
  iconLabel,
  autoComplete,
  enterKeyHint,
}: CustomTextFieldProps) {
  const id = useId();
  const [text, setText] = useState(textController.text);

  useEffect(() => {
    setText(textController.text);
    return textController.subscribe(setText);
  }, [textController]);

  const masked = isPassword && !active;
  const input = useRef<HTMLInputElement>(null);

  // A long text (an e-mail, a name in a field that cannot be scrolled) shows whole, smaller.
  useLayoutEffect(() => {
    const el = input.current;
    if (!el || isPassword) return;
    fitText(el);
    let live = true;
    void document.fonts?.ready.then(() => live && fitText(el));
    let width = el.clientWidth;
    const observer = new ResizeObserver(() => {
      if (el.clientWidth === width) return;
      width = el.clientWidth;
      fitText(el);
    });
    observer.observe(el);
    return () => {
      live = false;
      observer.disconnect();
    };
  }, [text, isPassword]);

  const change = (ev: ChangeEvent<HTMLInputElement>) => {
    const next = numbersOnly ? onlyNumbers(ev.target.value) : ev.target.value;
    textController.text = next;
    setText(next);
    onChanged?.(next);
  };

  const icon = active ? enableIcon : disableIcon;
  // Password: red when shown, grey when hidden. Others: grey when acceptable, red otherwise.
  const iconClass = isPassword
    ? active
      ? 'app-field__icon--red'
      : 'app-field__icon--grey'
    : active
      ? 'app-field__icon--grey'
      : 'app-field__icon--red';

  return (
    <div className={`app-field${enable ? '' : ' app-field--disabled'}`}>
      <input
        ref={input}
        id={id}
        className="app-field__input"
        type={masked ? 'password' : 'text'}
        inputMode={isNumber ? 'decimal' : 'text'}
        value={text}
        placeholder=" "
        disabled={!enable}
        onChange={change}
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        autoComplete={autoComplete ?? (isPassword ? 'current-password' : 'off')}
        enterKeyHint={enterKeyHint}
        data-testid={testId}
      />
      <label htmlFor={id} className="app-field__label">
        {label}
      </label>
      {isPassword ? (
        <button
          type="button"
          className={`app-field__icon-button ${iconClass}`}
          onClick={onIconPressed}
          aria-label={iconLabel ?? label}
          aria-pressed={active}
          data-testid={testId ? `${testId}-toggle` : undefined}
        >
          <IonIcon icon={icon} aria-hidden="true" />
        </button>
      ) : (
        <span className={`app-field__icon ${iconClass}`} aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
      )}
    </div>
  );
}
