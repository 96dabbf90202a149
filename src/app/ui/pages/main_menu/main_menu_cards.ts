// Which section cards the main menu shows, and what they say, from the user's claims.
import { INSPECTIONS } from '../../texts/inspections';
import {
  incidenceCounter,
  INCIDENCES_CARD,
  inspectionCounter,
  NEW_INCIDENCE,
  NEW_INSPECTION,
  SEE_INCIDENCES,
  SEE_INSPECTIONS,
  SEE_REPORT,
  SEE_TALKS,
  talkCounter,
} from '../../texts/menu';
import { TALKS } from '../../texts/talks';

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
      title: INCIDENCES_CARD,
      picture: 'assets/images/icon_incidence.png',
      counter: incidenceCounter(counts.incidenceNumber),
      icon: 'book',
      links: [
        { key: 'incidenceList', text: SEE_INCIDENCES },
        { key: 'newIncidence', text: NEW_INCIDENCE },
      ],
      highlighted: false,
    });
  }
  if (user.inspecciones === true) {
    cards.push({
      key: 'inspections',
      title: INSPECTIONS,
      picture: 'assets/images/icon_inspeccion.png',
      counter: inspectionCounter(counts.inspectionNumber),
      icon: 'folder',
      links: [
        { key: 'inspectionList', text: SEE_INSPECTIONS },
        { key: 'newInspection', text: NEW_INSPECTION },
      ],
      highlighted: false,
    });
  }
  if (user.charlas === true) {
    cards.push({
      key: 'talks',
      title: TALKS,
      picture: 'assets/images/icon_training.png',
      counter: talkCounter(counts.chatsPending),
      icon: 'face',
      links: [{ key: 'chatList', text: SEE_TALKS }],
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
      links: [{ key: 'reportChat', text: SEE_REPORT }],
      highlighted: false,
    });
  }
  return cards;
}
