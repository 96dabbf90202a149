// Pieces of the month lists of recorded items: month names, review status, the sync and solution marks.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { CONDITION_APPROVED, CONDITION_CUT_OFF, CONDITION_PENDING, CONDITION_REJECTED } from '../texts/shared';

export const STATUS_GREEN = '#2E7D32';
export const STATUS_RED = '#C62828';
export const STATUS_GREY = '#757575';

/** Label and colour of a review condition. */
export function conditionStatus(condicion: number): { text: string; color: string } {
  switch (condicion) {
    case 1:
      return { text: CONDITION_PENDING, color: '#F9A825' };
    case 2:
      return { text: CONDITION_APPROVED, color: STATUS_GREEN };
    case 3:
      return { text: CONDITION_REJECTED, color: STATUS_RED };
    case 4:
      return { text: CONDITION_CUT_OFF, color: STATUS_GREY };
    default:
      return { text: '---', color: STATUS_GREY };
  }
}

/** A green check when on, a red empty circle when off; `labels` name the two states. */
export function MarkWidget({ on, labels, testId }: { on: boolean; labels: readonly [string, string]; testId: string }) {
  return (
    <IonIcon
      aria-label={on ? labels[0] : labels[1]}
      icon={on ? checkmarkCircle : ellipseOutline}
      style={{ color: on ? STATUS_GREEN : STATUS_RED, fontSize: 20 }}
      data-testid={testId}
      data-on={on ? '1' : '0'}
    />
  );
}
