/*
 * Turns a list of inspections into a table, with one tappable row for each. The widget keeps no
 * state: loading is tested first, then emptiness, and only then are rows drawn. Each row combines
 * two independent facts, the review state, which gives a label and colour, and the synchronisation
 * flag, which gives the icon and the text colour. A tap hands the whole model back to the parent.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { AppColors } from '../../../themes/app_colors';
import { ScrollAreaWidget } from '../../../widgets/scroll_area_widget';
import './inspection_list.css';

/** Label and colour of an inspection state. */
export function inspectionState(estado: number | null): { label: string; color: string } {
  switch (estado) {
    case 1:
      return { label: 'PENDIENTE', color: '#B8860B' };
    case 2:
      return { label: 'APROBADO', color: '#006400' };
    case 3:
      return { label: 'RECHAZADO', color: '#8B0000' };
    case 4:
      return { label: 'REVISION/FEC-CORTE', color: '#00008B' };
    // Null and numbers outside 1 to 4 end here, so a row without a known state still gets a label
    // and a colour.
    default:
      return { label: '---', color: AppColors.grey[500] };
  }
}

export interface DataTableInspectionWidgetProps {
  /**
   * While true nothing is drawn, whatever the list holds.
   */
  loading: boolean;
  inspections: readonly InspectionModel[];
  /**
   * Receives the same object that was passed in the list, not just its id.
   */
  onOpen: (inspection: InspectionModel) => void;
}

/** The month's inspections; scrolls both ways. */
export function DataTableInspectionWidget({ loading, inspections, onOpen }: DataTableInspectionWidgetProps) {
  // This test has to come before the one for emptiness. The controller's list starts as an empty
  // array, so the empty message would otherwise appear before the first read ends; on later reads
  // the list still holds the previous month until the new one arrives.
  if (loading) return null;
  if (inspections.length === 0) {
    return (
      <p className="inspection-table__empty" data-testid="inspection-table-empty">
        No se han registrado incidencias
      </p>
    );
  }
  return (
    <ScrollAreaWidget
      label="Tabla de inspecciones"
      className="inspection-table"
      boxClassName="inspection-table-box"
      testId="inspection-table"
    >
      <table>
        <thead>
          <tr>
            <th title="Representa el estado de sincronización de la inspección (Si esta se subio o no al servidor)">
              Sincro.
            </th>
            <th title="Representa cual es la status de la inspeccion">Status</th>
            <th>N</th>
            <th>Fecha</th>
            <th>Empresa</th>
            <th>Localidad</th>
            <th>Area</th>
          </tr>
        </thead>
        <tbody>
          {inspections.map((i) => {
            const state = inspectionState(i.estado);
            // Exactly 1 counts as synchronised; 0, null or another number gives the outline icon.
            const synced = i.sincronizado === 1;
            // Rows still to be uploaded use the principal colour and uploaded ones turn grey. The
            // status cell ignores this and keeps the colour of its state: an uploaded inspection
            // in state 3 has grey text beside a dark red RECHAZADO.
            const text = { color: synced ? AppColors.grey[600] : AppColors.principal };
            return (
              <tr key={i.idMovil ?? -1} data-testid="inspection-row" onClick={() => onOpen(i)}>
                <td>
                  <IonIcon
                    icon={synced ? checkmarkCircle : ellipseOutline}
                    style={{ color: synced ? AppColors.success : AppColors.principal }}
                    aria-label={synced ? 'Sincronizada' : 'Sin sincronizar'}
                    data-testid="inspection-sync"
                  />
                </td>
                <td style={{ color: state.color, fontWeight: 600 }} data-testid="inspection-state">
                  {state.label}
                </td>
                <td style={text} data-testid="inspection-number">
                  {i.numero ?? ''}
                </td>
                <td style={text}>{i.fecha}</td>
                <td style={text}>{i.empresa?.nombre ?? ''}</td>
                <td style={text}>{i.localidad?.nombre ?? ''}</td>
                <td style={text}>{i.area?.nombre ?? ''}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </ScrollAreaWidget>
  );
}
