import { IonIcon } from '@ionic/react';
import { bookOutline, folderOutline, happyOutline, homeOutline } from 'ionicons/icons';
import './widgets.css';
import { TABS_LABEL } from '../texts/menu';

const ICONS = [homeOutline, bookOutline, folderOutline, happyOutline];

/** One tab: its section (0 menu, 1 incidences, 2 inspections, 3 talks) and its label. */
export interface TabItem {
  section: 0 | 1 | 2 | 3;
  label: string;
}

export interface TabItemMenuWidgetProps {
  tab: TabItem;
  current: boolean;
  onTap: () => void;
}

export function TabItemMenuWidget({ tab, current, onTap }: TabItemMenuWidgetProps) {
  return (
    <button
      type="button"
      className={`app-tab-item${current ? ' app-tab-item--current' : ''}`}
      aria-current={current ? 'page' : undefined}
      data-testid={`tab-${tab.section}`}
      onClick={onTap}
    >
      <IonIcon icon={ICONS[tab.section]} aria-hidden="true" />
      <span>{tab.label}</span>
      <span className="app-tab-item__dot" />
    </button>
  );
}

export interface TabMenuWidgetProps<T extends TabItem> {
  /** The tabs the user sees, in order. */
  tabs: readonly T[];
  /** The section drawn as the current one. */
  current: number;
  onTap: (tab: T) => void;
}

export function TabMenuWidget<T extends TabItem>({ tabs, current, onTap }: TabMenuWidgetProps<T>) {
  return (
    <nav className="app-tab-menu" aria-label={TABS_LABEL} data-testid="tab-menu">
      {tabs.map((tab) => (
        <TabItemMenuWidget key={tab.section} tab={tab} current={current === tab.section} onTap={() => onTap(tab)} />
      ))}
    </nav>
  );
}
