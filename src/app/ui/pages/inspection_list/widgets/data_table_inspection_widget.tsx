/*
 * Draws the inspections it is given as a table, one row each, with the sync mark, the review state
 * and the names of enterprise, location and area. It keeps no state: the caller supplies the
 * loading flag and the rows, and a tapped row goes back whole through `onOpen`. `inspectionState`
 * turns the numeric state into the label and colour of its cell.
 */
import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import type { InspectionModel } from '../../../../domain/models/inspection_model';
import { AppColors } from '../../../themes/app_colors';
import { ScrollAreaWidget } from '../../../widgets/scroll_area_widget';
import './inspection_list.css';
import { INSPECTION_TABLE, STATUS_HELP, SYNC_HELP } from '../../../texts/inspections';
import {
  AREA,
  COLUMN_NUMBER,
  COLUMN_STATUS,
  COLUMN_SYNC,
  CONDITION_APPROVED,
  CONDITION_CUT_OFF,
  CONDITION_PENDING,
  CONDITION_REJECTED,
  DATE,
  ENTERPRISE,
  LOCATION,
  NO_RECORDS,
  NOT_SYNCED,
  SYNCED,
} from '../../../texts/shared';

/** Label and colour of an inspection state. */
export function inspectionState(estado: number | null): { label: string; color: string } {
  switch (estado) {
    case 1:
      return { label: CONDITION_PENDING, color: '#B8860B' };
    case 2:
      return { label: CONDITION_APPROVED, color: '#006400' };
    case 3:
      return { label: CONDITION_REJECTED, color: '#8B0000' };
    case 4:
      return { label: CONDITION_CUT_OFF, color: '#00008B' };
    // Null and numbers outside 1 to 4 end here, so a row with an unknown state still shows a grey
    // '---' and does not break the table.
    default:
      return { label: '---', color: AppColors.grey[500] };
  }
}

export interface DataTableInspectionWidgetProps {
  loading: boolean;
  inspections: readonly InspectionModel[];
  onOpen: (inspection: InspectionModel) => void;
}

/** The month's inspections; scrolls both ways. */
export function DataTableInspectionWidget({ loading, inspections, onOpen }: DataTableInspectionWidgetProps) {
  // Has to come before the empty check: the list starts out empty, so the first read would
  // otherwise show the "no records" text until it ended.
  if (loading) return null;
  if (inspections.length === 0) {
    return (
      <p className="inspection-table__empty" data-testid="inspection-table-empty">
        {NO_RECORDS}
      </p>
    );
  }
  return (
    <ScrollAreaWidget
      label={INSPECTION_TABLE}
      className="inspection-table"
      boxClassName="inspection-table-box"
      testId="inspection-table"
    >
      <table>
        <thead>
          <tr>
            <th title={SYNC_HELP}>{COLUMN_SYNC}</th>
            <th title={STATUS_HELP}>{COLUMN_STATUS}</th>
            <th>{COLUMN_NUMBER}</th>
            <th>{DATE}</th>
            <th>{ENTERPRISE}</th>
            <th>{LOCATION}</th>
            <th>{AREA}</th>
          </tr>
        </thead>
        <tbody>
          {inspections.map((i) => {
            const state = inspectionState(i.estado);
            // Only exactly 1 counts as sent; 0 or a missing value shows the open circle. The same
            // flag greys the text of sent rows, so those still waiting stand out in the principal
            // colour. The state cell keeps its own colour either way.
            const synced = i.sincronizado === 1;
            const text = { color: synced ? AppColors.grey[600] : AppColors.principal };
            return (
              <tr key={i.idMovil ?? -1} data-testid="inspection-row" onClick={() => onOpen(i)}>
                <td>
                  <IonIcon
                    icon={synced ? checkmarkCircle : ellipseOutline}
                    style={{ color: synced ? AppColors.success : AppColors.principal }}
                    aria-label={synced ? SYNCED : NOT_SYNCED}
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
