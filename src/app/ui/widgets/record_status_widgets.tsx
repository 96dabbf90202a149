// Pieces of the month lists of recorded items: month names, review status, the sync and solution marks.
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';

export const MONTHS = ['Ene', 'Feb', 'Mar', 'Abr', 'May', 'Jun', 'Jul', 'Ago', 'Sep', 'Oct', 'Nov', 'Dic'];

export const STATUS_GREEN = '#2E7D32';
export const STATUS_RED = '#C62828';
export const STATUS_GREY = '#757575';

/** Label and colour of a review condition. */
export function conditionStatus(condicion: number): { text: string; color: string } {
  switch (condicion) {
    case 1:
      return { text: 'PENDIENTE', color: '#F9A825' };
    case 2:
      return { text: 'APROBADO', color: STATUS_GREEN };
    case 3:
      return { text: 'RECHAZADO', color: STATUS_RED };
    case 4:
      return { text: 'REVISION/FEC-CORTE', color: STATUS_GREY };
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
