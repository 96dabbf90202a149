import { format } from 'date-fns';
import { loginProvider } from '../pages/login/controller/login_controller';
import { useController } from '../utils/use_controller';
import './widgets.css';

export interface CardPersonaDataWidgetProps {
  /** Screen size; the card takes a share of its height. */
  size?: { width: number; height: number };
  /** Today, for tests. */
  today?: Date;
}

export function CardPersonaDataWidget({ size, today }: CardPersonaDataWidgetProps) {
  const login = useController(loginProvider);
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
            {login.user.usu_nombres}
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
