import { useEffect, useLayoutEffect, useMemo, useRef, useState, type HTMLAttributes, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { pushModal } from './modal_layer';

const ROOT_ID = 'app-modal-root';

/** Above Ionic's overlays (100): the hardware back closes the dialog first. */
export const MODAL_BACK_PRIORITY = 150;

/** The box beside the screens that holds the dialogs; inside ion-app, so Ionic's toasts stay its siblings. */
function modalRoot(): HTMLElement {
  let root = document.getElementById(ROOT_ID);
  if (!root) {
    root = document.createElement('div');
    root.id = ROOT_ID;
    (document.querySelector('ion-app') ?? document.body).appendChild(root);
  }
  return root;
}

export interface ModalProps extends HTMLAttributes<HTMLDivElement> {
  children: ReactNode;
  /** The back button and Escape while this dialog is the top one; without it they do nothing here. */
  onBack?: () => void;
  'data-testid'?: string;
}

/**
 * A dialog drawn over every screen: while it is open nothing behind it takes a tap or the focus,
 * and the focus goes back where it was when it closes.
 */
export function Modal({ children, onBack, ...rest }: ModalProps) {
  const ref = useRef<HTMLDivElement>(null);
  const root = useMemo(modalRoot, []);
  // Read before the dialog's own buttons take the focus.
  const [before] = useState(() => document.activeElement);
  useLayoutEffect(() => (ref.current ? pushModal(ref.current, before) : undefined), [before]);

  const back = useRef(onBack);
  back.current = onBack;
  const handlesBack = onBack !== undefined;
  useEffect(() => {
    if (!handlesBack) return;
    const isTop = () => {
      const last = document.getElementById(ROOT_ID)?.lastElementChild;
      return last !== null && last !== undefined && last === ref.current;
    };
    const onBackButton = (ev: Event) => {
      if (!isTop()) return;
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(MODAL_BACK_PRIORITY, () => back.current?.());
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key !== 'Escape' || !isTop()) return;
      ev.preventDefault();
      back.current?.();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKey);
    };
  }, [handlesBack]);

  return createPortal(
    <div ref={ref} {...rest}>
      {children}
    </div>,
    root,
  );
}
