import { memo, useId, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { IonContent } from '@ionic/react';
import { useNavigation } from '../../routes/use_navigation';
import { useController } from '../../utils/use_controller';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { FilterMonthWidget } from '../../widgets/filter_month_widget';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { ProgressRing } from '../../widgets/progress_ring';
import { ScrollAreaWidget } from '../../widgets/scroll_area_widget';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { reportChatProvider } from './controller/report_chat_controller';
import type { ReportCell } from './controller/report_table';
import './report_chat.css';
import { CLEAR, NO_ROWS, REPORT_SUBHEADING, REPORT_TABLE, REPORTS } from '../../texts/report';
import { AREA, LOCATION, NOTHING_CHOSEN } from '../../texts/shared';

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

/** Narrowest widths of the first column and of the others, padding included. */
const FIRST_WIDTH = 160;
const CELL_WIDTH = 120;
const CELL_PADDING = 15;

/**
 * Style rules that widen each column to its longest text, so that no cell is cut; columns whose
 * texts fit keep their fixed width. `measure` gives a text's width in pixels.
 */
export function columnWidthRules(scope: string, rows: ReportCell[][], measure: (text: string) => number): string {
  const known = new Map<string, number>();
  const widthOf = (text: string) => {
    let w = known.get(text);
    if (w === undefined) {
      w = measure(text);
      known.set(text, w);
    }
    return w;
  };
  const rules: string[] = [];
  const columns = rows.reduce((n, r) => Math.max(n, r.length), 0);
  for (let c = 0; c < columns; c++) {
    let widest = 0;
    for (const row of rows) if (c < row.length) widest = Math.max(widest, widthOf(row[c].text));
    const min = c === 0 ? FIRST_WIDTH : CELL_WIDTH;
    const width = Math.ceil(widest) + CELL_PADDING + 1;
    if (width <= min) continue;
    rules.push(
      c === 0
        ? `.${scope} .report-table__first .report-table__cell { width: ${width}px; }`
        : `.${scope} .report-table__rest .report-table__cell:nth-child(${c}) { width: ${width}px; }`,
    );
  }
  return rules.join('\n');
}

/** Widens the columns of the table in `table` to their texts, again once the font has loaded. */
function useColumnWidths(
  table: RefObject<HTMLDivElement | null>,
  sheet: RefObject<HTMLStyleElement | null>,
  scope: string,
  rows: ReportCell[][],
) {
  useLayoutEffect(() => {
    const context = document.createElement('canvas').getContext('2d');
    let live = true;
    let frame = 0;
    const fontOf = (): string | null => {
      const cell = table.current?.querySelector('.report-table__row:not(.report-table__row--head) .report-table__cell');
      if (!cell?.isConnected) return null;
      const s = getComputedStyle(cell);
      return s.fontFamily ? `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}` : null;
    };
    const apply = (font: string) => {
      if (!live || !sheet.current || !context) return;
      context.font = font;
      sheet.current.textContent = columnWidthRules(scope, rows, (t) => context.measureText(t).width);
    };
    const start = () => {
      const font = fontOf();
      // A page not yet in the document has no style: measure on the next frame.
      if (!font) {
        if (live) frame = requestAnimationFrame(start);
        return;
      }
      apply(font);
      if (!document.fonts.check(font))
        void document.fonts.load(font).then(
          () => apply(font),
          () => undefined,
        );
    };
    start();
    return () => {
      live = false;
      cancelAnimationFrame(frame);
    };
  }, [table, sheet, scope, rows]);
}

/**
 * The report table; rendered again only when a new answer arrives. The first column stays in
 * view while the rest scrolls sideways. Cells have fixed sizes (widened to the longest text of
 * their column), and rows out of view are left to the browser to lay out when they come into view.
 */
export const ReportTable = memo(function ReportTable({ columns, rows }: { columns: string[]; rows: ReportCell[][] }) {
  const table = useRef<HTMLDivElement>(null);
  const sheet = useRef<HTMLStyleElement>(null);
  const scope = `report-table-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
  useColumnWidths(table, sheet, scope, rows);
  return (
    <>
      <style ref={sheet} />
      <div ref={table} className={`report-table ${scope}`} role="table" data-testid="report-table">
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
    </>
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
        <BackRow onBack={onBack} />
        <div className="report-heading">{REPORTS}</div>
        <div className="report-subheading">{REPORT_SUBHEADING}</div>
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
            <CustomButton text={CLEAR} onTap={() => void report.limpiar()} testId="report-clear" />
          </div>
        </div>
        <div className="report-select">
          <label htmlFor="report-location">{LOCATION}</label>
          <select
            id="report-location"
            data-testid="report-location"
            value={String(report.locationSelect.id)}
            onChange={(ev) => {
              const chosen = report.locations.find((l) => String(l.id) === ev.target.value);
              if (chosen) void report.chooseLocation(chosen);
            }}
          >
            {report.locationSelect.id === -1 && <option value="-1">{NOTHING_CHOSEN}</option>}
            {report.locations.map((l) => (
              <option key={l.id} value={String(l.id)}>
                {l.nombre}
              </option>
            ))}
          </select>
        </div>
        <div className="report-select">
          <label htmlFor="report-area">{AREA}</label>
          <select
            id="report-area"
            data-testid="report-area"
            value={String(report.areaSelect.id)}
            onChange={(ev) => {
              const chosen = report.areas.find((a) => String(a.id) === ev.target.value);
              if (chosen) void report.chooseArea(chosen);
            }}
          >
            {report.areaSelect.id === -1 && <option value="-1">{NOTHING_CHOSEN}</option>}
            {report.areas.map((a) => (
              <option key={a.id} value={String(a.id)}>
                {a.nombre}
              </option>
            ))}
          </select>
        </div>
        {report.columns.length > 0 ? (
          <ScrollAreaWidget
            label={REPORT_TABLE}
            className="report-table-area"
            boxClassName="report-table-box"
            testId="report-table-area"
          >
            <ReportTable columns={report.columns} rows={report.rows} />
          </ScrollAreaWidget>
        ) : (
          <div className="report-table-box" data-testid="report-table-area">
            <div className="report-empty" data-testid="report-empty">
              {NO_ROWS}
            </div>
          </div>
        )}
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
