// Which section cards the main menu shows, and what they say, from the user's claims.

export type CardKey = 'incidences' | 'inspections' | 'talks' | 'report';
export type CardIcon = 'book' | 'folder' | 'face' | 'readMore';
export type LinkKey = 'incidenceList' | 'newIncidence' | 'inspectionList' | 'newInspection' | 'chatList' | 'reportChat';

export interface MenuLink {
  key: LinkKey;
  text: string;
}

export interface MenuCard {
  key: CardKey;
  title: string;
  picture: string;
  counter: string;
  icon: CardIcon;
  links: MenuLink[];
  highlighted: boolean;
}

export interface MenuClaims {
  incidencias: boolean | null;
  inspecciones: boolean | null;
  charlas: boolean | null;
  nombre_menu: string;
}

export interface MenuCounts {
  incidenceNumber: number;
  inspectionNumber: number;
  chatsPending: number;
}

export function menuCards(user: MenuClaims, counts: MenuCounts): MenuCard[] {
  const cards: MenuCard[] = [];
  if (user.incidencias === true) {
    cards.push({
      key: 'incidences',
      title: 'Actos y condiciones inseguras',
      picture: 'assets/images/icon_incidence.png',
      counter: `${counts.incidenceNumber} actos y condiciones inseguras`,
      icon: 'book',
      links: [
        { key: 'incidenceList', text: 'Ver listado de actos y condiciones inseguras' },
        { key: 'newIncidence', text: 'Registrar actos y condiciones inseguras' },
      ],
      highlighted: false,
    });
  }
  if (user.inspecciones === true) {
    cards.push({
      key: 'inspections',
      title: 'Inspecciones',
      picture: 'assets/images/icon_inspeccion.png',
      counter: `${counts.inspectionNumber} inspecciones`,
      icon: 'folder',
      links: [
        { key: 'inspectionList', text: 'Ver listado de inspecciones' },
        { key: 'newInspection', text: 'Registrar inspecciones' },
      ],
      highlighted: false,
    });
  }
  if (user.charlas === true) {
    cards.push({
      key: 'talks',
      title: 'Charlas',
      picture: 'assets/images/icon_training.png',
      counter: `${counts.chatsPending} charlas`,
      icon: 'face',
      links: [{ key: 'chatList', text: 'Ver listado de charlas' }],
      highlighted: counts.chatsPending >= 1,
    });
  }
  if (user.nombre_menu === 'SEGURIDAD') {
    cards.push({
      key: 'report',
      title: '',
      picture: 'assets/images/icon_inspeccion.png',
      counter: '',
      icon: 'readMore',
      links: [{ key: 'reportChat', text: 'Ver personal pendiente de ejecucion de charlas' }],
      highlighted: false,
    });
  }
  return cards;
}
