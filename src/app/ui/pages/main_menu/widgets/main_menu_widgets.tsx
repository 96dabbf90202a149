import { useState } from 'react';
import { IonIcon } from '@ionic/react';
import { bookOutline, chevronForward, folderOutline, happyOutline, readerOutline } from 'ionicons/icons';
import { AppColors } from '../../../themes/app_colors';
import { AccountGroup } from '../../shared/account_group';
import type { CardIcon, MenuCard, MenuLink } from '../main_menu_cards';
import './main_menu.css';
import { GREETING } from '../../../texts/menu';
import { APP_NAME } from '../../../texts/shared';

const ICONS: Record<CardIcon, string> = {
  book: bookOutline,
  folder: folderOutline,
  face: happyOutline,
  readMore: readerOutline,
};

const AVATAR = 'assets/images/img_avatar.png';

export interface HeaderMainMenuProps {
  names: string;
  /** The profile photo's address; "" or a failed load shows the default avatar. */
  photoUrl?: string;
  onProfile?: () => void;
}

export function HeaderMainMenu({ names, photoUrl = '', onProfile }: HeaderMainMenuProps) {
  const [failed, setFailed] = useState('');
  const src = photoUrl && failed !== photoUrl ? photoUrl : AVATAR;
  return (
    <header className="menu-header">
      <img className="menu-header__background" src="assets/images/img_fondo_menu.png" alt="" />
      <img className="menu-header__logo" src="assets/images/white_logo_without_text.png" alt={APP_NAME} />
      <div className="menu-header__account">
        <AccountGroup color={AppColors.white} onProfile={onProfile} />
      </div>
      <img
        className="menu-header__avatar"
        src={src}
        alt=""
        data-testid="menu-avatar"
        onError={() => {
          if (src !== AVATAR) setFailed(src);
        }}
      />
      <h1 className="menu-header__greeting" data-testid="menu-greeting">
        {GREETING + names}
      </h1>
    </header>
  );
}

export interface HeaderMenuItemProps {
  text: string;
  icon: CardIcon;
  highlighted: boolean;
}

/** The counter line of a card, with its icon. */
export function HeaderMenuItem({ text, icon, highlighted }: HeaderMenuItemProps) {
  return (
    <div className={`menu-card__counter${highlighted ? ' menu-card__counter--highlighted' : ''}`}>
      <IonIcon icon={ICONS[icon]} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

export interface SubItemMenuWidgetProps {
  link: MenuLink;
  onTap: () => void;
}

export function SubItemMenuWidget({ link, onTap }: SubItemMenuWidgetProps) {
  return (
    <button type="button" className="menu-card__link" data-testid={`menu-link-${link.key}`} onClick={onTap}>
      <span>{link.text}</span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

export interface ItemMenuWidgetProps {
  card: MenuCard;
  onLink: (link: MenuLink) => void;
}

export function ItemMenuWidget({ card, onLink }: ItemMenuWidgetProps) {
  return (
    <section
      className={`menu-card${card.highlighted ? ' menu-card--highlighted' : ''}`}
      data-testid={`menu-card-${card.key}`}
      data-highlighted={card.highlighted}
    >
      <div className="menu-card__left">
        {card.title && <h2 className="menu-card__title">{card.title}</h2>}
        <img className="menu-card__picture" src={card.picture} alt="" />
      </div>
      <div className="menu-card__divider" />
      <div className="menu-card__right">
        <HeaderMenuItem text={card.counter} icon={card.icon} highlighted={card.highlighted} />
        {card.links.map((link) => (
          <SubItemMenuWidget key={link.key} link={link} onTap={() => onLink(link)} />
        ))}
      </div>
    </section>
  );
}
