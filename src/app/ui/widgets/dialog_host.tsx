import { useEffect, useSyncExternalStore } from 'react';
import { CustomConfirmDialog } from './custom_confirm_dialog';
import { CustomErrorDialog } from './custom_error_dialog';
import { CustomLoadingBarDialog } from './custom_loading_bar_dialog';
import { CustomLoadingDialog } from './custom_loading_dialog';
import { CustomSuccessDialog } from './custom_success_dialog';
import { logDebug } from '../../core/debug_log';
import { dialogStore, type ConfirmOptions, type DialogEntry, type SuccessOptions } from './dialog_store';
import { Modal, MODAL_BACK_PRIORITY } from './modal';
import { watchIonicOverlays } from './modal_layer';

export interface Dialogs {
  showLoading(message: string, opts?: { dismissible?: boolean }): void;
  showLoadingBar(progress?: number): void;
  setProgress(progress: number): void;
  closeLoading(): void;
  /** Resolves when the dialog is closed. */
  showError(message: string): Promise<void>;
  /** Resolves true after "Aceptar" (which has already run onAccept). */
  showSuccess(options: SuccessOptions): Promise<boolean>;
  confirm(options: ConfirmOptions): Promise<boolean>;
  /** true for the accept button, false for the other, null when closed by back. */
  choose(options: ConfirmOptions): Promise<boolean | null>;
  /**
   * Runs a controller operation under the waiting dialog, which always closes afterwards;
   * an operation that throws gives `fallback` (and the error goes to the debug log).
   */
  whileLoading<T>(message: string, work: () => Promise<T>, fallback: T, opts?: { dismissible?: boolean }): Promise<T>;
}

const dialogs: Dialogs = {
  showLoading: (message, opts) => void dialogStore.showLoading(message, opts),
  showLoadingBar: (progress) => void dialogStore.showLoadingBar(progress),
  setProgress: (progress) => dialogStore.setProgress(progress),
  closeLoading: () => dialogStore.closeLoading(),
  showError: (message) => dialogStore.showError(message),
  showSuccess: (options) => dialogStore.showSuccess(options),
  confirm: (options) => dialogStore.confirm(options),
  choose: (options) => dialogStore.choose(options),
  async whileLoading(message, work, fallback, opts) {
    dialogStore.showLoading(message, opts);
    try {
      return await work();
    } catch (e) {
      logDebug(message, e);
      return fallback;
    } finally {
      dialogStore.closeLoading();
    }
  },
};

export function useDialogs(): Dialogs {
  return dialogs;
}

function DialogView({ entry }: { entry: DialogEntry }) {
  switch (entry.kind) {
    case 'loading':
      return <CustomLoadingDialog title={entry.title} message={entry.message} detail={entry.detail} />;
    case 'loadingBar':
      return <CustomLoadingBarDialog title={entry.title} message={entry.message} progress={entry.progress} />;
    case 'error':
      return <CustomErrorDialog message={entry.message} onClose={() => dialogStore.close(entry.id)} />;
    case 'success':
      return (
        <CustomSuccessDialog
          title={entry.options.title}
          message={entry.options.message}
          image={entry.options.image}
          onAccept={() => dialogStore.close(entry.id, true)}
        />
      );
    case 'confirm':
      return (
        <CustomConfirmDialog
          {...entry.options}
          onAccept={() => dialogStore.close(entry.id, true)}
          onCancel={() => dialogStore.close(entry.id, false)}
        />
      );
  }
}

/** Draws the open dialogs over the screens (each holds the screen, Modal) and gives them the back button and Escape. */
export function DialogHost() {
  const entries = useSyncExternalStore(
    (cb) => dialogStore.listen(cb),
    () => dialogStore.entries,
  );
  const open = entries.length > 0;

  useEffect(() => watchIonicOverlays(), []);

  useEffect(() => {
    if (!open) return;
    const onBackButton = (ev: Event) => {
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(MODAL_BACK_PRIORITY, () => void dialogStore.back());
    };
    const onKey = (ev: KeyboardEvent) => {
      if (ev.key === 'Escape' && dialogStore.back()) ev.preventDefault();
    };
    document.addEventListener('ionBackButton', onBackButton);
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('ionBackButton', onBackButton);
      document.removeEventListener('keydown', onKey);
    };
  }, [open]);

  return (
    <>
      {entries.map((entry) => (
        <Modal
          key={entry.id}
          className="app-dialog-shade"
          data-testid="dialog-shade"
          onClick={(ev) => {
            if (ev.target === ev.currentTarget) dialogStore.tapOutside(entry.id);
          }}
        >
          <DialogView entry={entry} />
        </Modal>
      ))}
    </>
  );
}
