import { memo, useState } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { BackRowWidget } from '../../widgets/back_row_widget';
import { CustomButton } from '../../widgets/custom_button';
import { FilterMonthWidget } from '../../widgets/filter_month_widget';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { ProgressRing } from '../../widgets/progress_ring';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { reportChatProvider } from './controller/report_chat_controller';
import type { ReportCell } from './controller/report_table';
import './report_chat.css';

function Row({ cells }: { cells: ReportCell[] }) {
  return (
    <div className="report-table__row" role="row">
      {cells.map((cell, i) => (
        <div
          key={i}
          role="cell"
          className={cell.color ? `report-table__cell report-cell--${cell.color}` : 'report-table__cell'}
        >
          {cell.text}
        </div>
      ))}
    </div>
  );
}

/**
 * The report table; rendered again only when a new answer arrives. The first column stays in
 * view while the rest scrolls sideways. Cells have fixed sizes, and rows out of view are left to
 * the browser to lay out when they come into view.
 */
export const ReportTable = memo(function ReportTable({ columns, rows }: { columns: string[]; rows: ReportCell[][] }) {
  return (
    <div className="report-table" role="table" data-testid="report-table">
      <div className="report-table__first" role="rowgroup">
        <div className="report-table__row report-table__row--head" role="row">
          <div className="report-table__cell" role="columnheader">
            {columns[0]}
          </div>
        </div>
        {rows.map((row, r) => (
          <Row key={r} cells={row.slice(0, 1)} />
        ))}
      </div>
      <div className="report-table__rest" role="rowgroup">
        <div className="report-table__row report-table__row--head" role="row">
          {columns.slice(1).map((c, i) => (
            <div key={i} className="report-table__cell" role="columnheader">
              {c}
            </div>
          ))}
        </div>
        {rows.map((row, r) => (
          <Row key={r} cells={row.slice(1)} />
        ))}
      </div>
    </div>
  );
});

export function ReportChatPage() {
  const report = useController(reportChatProvider);
  const nav = useNavigation();
  const [picking, setPicking] = useState(false);

  const onBack = () => {
    mainMenuProvider.read().setIndex(0);
    nav.replace('mainMenu');
  };

  if (report.loading) {
    return (
      <IonContent>
        <div className="report-loading" data-testid="report-loading">
          <ProgressRing />
        </div>
      </IonContent>
    );
  }

  const bounds = report.pickerBounds();
  return (
    <IonContent scrollY={false}>
      <div className="report-page" data-testid="report-page">
        <BackRowWidget onBack={onBack} />
        <div className="report-heading">Reportes</div>
        <div className="report-subheading">Listado personal sin charlas</div>
        <div className="report-filters">
          <div className="report-filters__month">
            <FilterMonthWidget
              date={report.dateFilter}
              months={report.months}
              onPrevious={() => void report.sumarRestarDias(1)}
              onNext={() => void report.sumarRestarDias(2)}
              onPick={() => {
                if (!report.loading) setPicking(true);
              }}
            />
          </div>
          <div className="report-filters__clear">
            <CustomButton text="Limpiar" onTap={() => void report.limpiar()} testId="report-clear" />
          </div>
        </div>
        <div className="report-select">
          <label htmlFor="report-location">Localidad</label>
          <select
            id="report-location"
            data-testid="report-location"
            value={String(report.locationSelect.id)}
            onChange={(ev) => {
              const chosen = report.locations.find((l) => String(l.id) === ev.target.value);
              if (chosen) void report.chooseLocation(chosen);
            }}
          >
            {report.locationSelect.id === -1 && <option value="-1">SELECCIONAR</option>}
            {report.locations.map((l) => (
              <option key={l.id} value={String(l.id)}>
                {l.nombre}
              </option>
            ))}
          </select>
        </div>
        <div className="report-select">
          <label htmlFor="report-area">Area</label>
          <select
            id="report-area"
            data-testid="report-area"
            value={String(report.areaSelect.id)}
            onChange={(ev) => {
              const chosen = report.areas.find((a) => String(a.id) === ev.target.value);
              if (chosen) void report.chooseArea(chosen);
            }}
          >
            {report.areaSelect.id === -1 && <option value="-1">SELECCIONAR</option>}
            {report.areas.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.nombre}
              </option>
            ))}
          </select>
        </div>
        <div className="report-table-area" data-testid="report-table-area">
          {report.columns.length > 0 ? (
            <ReportTable columns={report.columns} rows={report.rows} />
          ) : (
            <div className="report-empty" data-testid="report-empty">
              Sin registros
            </div>
          )}
        </div>
      </div>
      <MonthYearPicker
        isOpen={picking}
        value={report.dateFilter}
        min={bounds.min}
        max={bounds.max}
        onDone={(picked) => {
          setPicking(false);
          void report.pickMonth(picked);
        }}
      />
    </IonContent>
  );
}

export default ReportChatPage;
