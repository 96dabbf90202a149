import type { AreaModel } from '../../domain/models/area_model';
import type { LocationModel } from '../../domain/models/location_model';
import type { SitePicker } from '../services/site_picker';
import { Select } from './select';
import './wizard.css';
import { AREA, ENTERPRISE, LOCATION } from '../texts/shared';

/** The test ids of the enterprise card, of each enterprise's radio and of the two lists. */
export interface SitePickerTestIds {
  card: string;
  enterprise?: (id: number) => string;
  location: string;
  area: string;
}

export interface SitePickerWidgetProps {
  site: SitePicker;
  testIds: SitePickerTestIds;
  /** Choices can be made (a new record); otherwise the cards only show them. */
  editable: boolean;
  onEnterprise: (id: number) => void;
  onLocation: (location: LocationModel) => void;
  onArea: (area: AreaModel) => void;
}

/** The enterprise card ("Empresa", one radio per enterprise) and the location and area card of both wizards. */
export function SitePickerWidget({ site, testIds, editable, onEnterprise, onLocation, onArea }: SitePickerWidgetProps) {
  return (
    <>
      <section className="wizard-card" data-testid={testIds.card}>
        <h3 className="wizard-card__title">{ENTERPRISE}</h3>
        <div className="wizard-radios">
          {site.enterprises.map((e) => (
            <label key={e.id} className="wizard-radio">
              <input
                type="radio"
                className="app-radio"
                name="empresa"
                checked={site.enterpriseSelect === e.id}
                disabled={!editable}
                onChange={() => onEnterprise(e.id)}
                data-testid={testIds.enterprise?.(e.id)}
              />
              <span>{e.nombre}</span>
            </label>
          ))}
        </div>
      </section>
      <section className="wizard-card">
        <Select
          label={LOCATION}
          items={site.locations}
          value={site.locationSelect.id}
          name={site.locationSelect.nombre}
          keyOf={(l) => l.id}
          onChange={onLocation}
          disabled={!editable}
          testId={testIds.location}
        />
        <Select
          label={AREA}
          items={site.areas}
          value={site.areaSelect.id}
          name={site.areaSelect.nombre}
          keyOf={(a) => a.id}
          onChange={onArea}
          disabled={!editable}
          testId={testIds.area}
        />
      </section>
    </>
  );
}
