import { format } from 'date-fns';
import './widgets.css';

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
      <h3 className="app-card-persona__title">Datos personales</h3>
      <div className="app-card-persona__divider" />
      <div className="app-card-persona__box">
        <div className="app-card-persona__col">
          <div className="app-card-persona__label">Nombre</div>
          <div className="app-card-persona__value" data-testid="card-persona-name">
            {names}
          </div>
        </div>
        <div className="app-card-persona__col">
          <div className="app-card-persona__label">Fecha</div>
          <div className="app-card-persona__value" data-testid="card-persona-date">
            {format(today ?? new Date(), 'dd/MM/yyyy')}
          </div>
        </div>
      </div>
    </section>
  );
}
