import { format } from 'date-fns';
import './widgets.css';
import { DATE, NAME, PERSONAL_DATA } from '../texts/shared';

export interface CardPersonaDataWidgetProps {
  /** The signed-in user's names (the claim "usu_nombres"). */
  names: string;
  /** Screen size; the card takes a share of its height. */
  size?: { width: number; height: number };
  /** Today, for tests. */
  today?: Date;
}

export function CardPersonaDataWidget({ names, size, today }: CardPersonaDataWidgetProps) {
  return (
    <section
      className="app-card-persona"
      style={size ? { minHeight: size.height * 0.15 } : undefined}
      data-testid="card-persona"
    >
      <h3 className="app-card-persona__title">{PERSONAL_DATA}</h3>
      <div className="app-card-persona__divider" />
      <div className="app-card-persona__box">
        <div className="app-card-persona__col">
          <div className="app-card-persona__label">{NAME}</div>
          <div className="app-card-persona__value" data-testid="card-persona-name">
            {names}
          </div>
        </div>
        <div className="app-card-persona__col">
          <div className="app-card-persona__label">{DATE}</div>
          <div className="app-card-persona__value" data-testid="card-persona-date">
            {format(today ?? new Date(), 'dd/MM/yyyy')}
          </div>
        </div>
      </div>
    </section>
  );
}
