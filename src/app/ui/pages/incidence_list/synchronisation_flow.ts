// The screen flow of "Sincronizar información" on the incidence list.
import { useCallback, useEffect, useRef } from 'react';
import type { GenericResponse } from '../../../domain/responses/generic_response';
import { useDialogs } from '../../widgets/dialog_host';
import { dialogStore } from '../../widgets/dialog_store';
import { SUCCESS_TITLE } from '../../texts/shared';
import { DOWNLOADING_DATA, SYNCHRONISED } from '../../texts/sync';

export interface SynchronisingController {
  /** Set while a run or a background upload goes on. */
  busy: boolean;
  /** The step the run is at, shown under the waiting dialog's message. */
  msg?: string | null;
  syncroAllData(): Promise<GenericResponse>;
}

/**
 * Returns the button's action: nothing while the controller is busy or `blocked()`; otherwise the
 * waiting dialog, the run, then the success dialog (with `image`) or the error dialog with the message.
 */
export function useSynchronisation(
  c: SynchronisingController,
  opts: { image: string; blocked?: () => boolean },
): () => Promise<void> {
  const dialogs = useDialogs();
  const running = useRef(false);
  const { image, blocked } = opts;

  useEffect(() => {
    if (c.busy && c.msg) dialogStore.setLoadingDetail(c.msg);
  });

  return useCallback(async () => {
    if (running.current || c.busy || blocked?.()) return;
    running.current = true;
    const result = await dialogs.whileLoading(DOWNLOADING_DATA, () => c.syncroAllData(), null);
    running.current = false;
    if (result?.ok === true) {
      await dialogs.showSuccess({ title: SUCCESS_TITLE, message: SYNCHRONISED, image });
    } else {
      await dialogs.showError(result?.msg ?? '');
    }
  }, [c, dialogs, image, blocked]);
}
