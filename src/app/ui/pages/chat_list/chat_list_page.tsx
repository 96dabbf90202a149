import { useEffect, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, IonRefresher, IonRefresherContent, IonSpinner } from '@ionic/react';
import { checkmarkCircle, ellipseOutline, refresh } from 'ionicons/icons';
import type { ChatModel } from '../../../domain/models/chat_model';
import { loadChatMethod } from './load_chat_method';
import { navigateOnce } from '../../services/navigation_guard';
import { useNavigation } from '../../routes/use_navigation';
import { AppColors } from '../../themes/app_colors';
import { useController } from '../../utils/use_controller';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { useDialogs } from '../../widgets/dialog_host';
import { FilterMonthWidget } from '../../widgets/filter_month_widget';
import { MonthYearPicker } from '../../widgets/month_year_picker';
import { ScrollAreaWidget } from '../../widgets/scroll_area_widget';
import { TabMenu } from '../shared/tab_menu';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { chatListProvider } from './controller/chat_list_controller';
import '../pages.css';
import './chat_list.css';
import { preloadScreen } from '../../routes/screen_preload';
import { MONTHS } from '../../texts/shared';
import {
  COLUMN_DEADLINE,
  COLUMN_GRADE,
  COLUMN_TALK,
  DONE,
  NO_GRADE,
  NO_TALKS,
  PENDING,
  REFRESH,
  TALK_LIST,
  TALK_TABLE,
  TALKS,
} from '../../texts/talks';

const DAY = 24 * 3600 * 1000;

export function deadlineColour(colour: number): string {
  return colour === 1 ? AppColors.success : colour === 2 ? '#FB8C00' : AppColors.principal;
}

export function ChatPageList() {
  const list = useController(chatListProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const [picking, setPicking] = useState(false);
  const opening = useRef(false);

  const goBack = () => {
    mainMenuProvider.read().setIndex(0);
    nav.replace('mainMenu');
  };
  const latestBack = useRef(goBack);
  latestBack.current = goBack;

  // The talk screen's code is fetched while the list is read, so a tap opens it at once.
  useEffect(() => {
    void preloadScreen('newChat');
  }, []);

  useEffect(() => {
    const onBack = (ev: Event) => {
      if (!nav.isShown('chatList')) return;
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(50, () => latestBack.current());
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [nav]);

  const open = async (chat: ChatModel) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await navigateOnce(() => loadChatMethod(chat, { dialogs, nav }));
    } finally {
      opening.current = false;
    }
  };

  const now = Date.now();
  return (
    <>
      <IonContent>
        <IonRefresher
          slot="fixed"
          onIonRefresh={(ev) => {
            void list.getChats().finally(() => ev.detail.complete());
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
        <div className="chat-list" data-testid="chat-list">
          <BackRow onBack={goBack} />
          <h1 className="list-screen__title">{TALKS}</h1>
          <p className="list-screen__subtitle">{TALK_LIST}</p>
          <div className="list-screen__filters">
            <FilterMonthWidget
              date={list.dateFilter}
              months={MONTHS}
              onPrevious={() => void list.sumarRestarDias(1)}
              onNext={() => void list.sumarRestarDias(2)}
              onPick={() => {
                if (!list.loading) setPicking(true);
              }}
            />
          </div>
          <MonthYearPicker
            isOpen={picking}
            value={list.dateFilter}
            min={new Date(now - 365 * DAY)}
            max={new Date(now + 1095 * DAY)}
            onDone={(picked) => {
              setPicking(false);
              if (picked) {
                list.setDateFilter(picked);
                void list.getChats();
              }
            }}
          />
          <div className="chat-list__area">
            {list.talks.length === 0 ? (
              <p className="chat-list__empty" data-testid="chat-list-empty">
                {NO_TALKS}
              </p>
            ) : list.loading ? (
              <div className="chat-list__spinner">
                <IonSpinner name="crescent" />
              </div>
            ) : (
              <ScrollAreaWidget
                label={TALK_TABLE}
                className="chat-table"
                boxClassName="chat-table-box"
                testId="chat-table"
              >
                <table>
                  <thead>
                    <tr>
                      <th>{DONE}</th>
                      <th>{COLUMN_TALK}</th>
                      <th>{COLUMN_DEADLINE}</th>
                      <th>{COLUMN_GRADE}</th>
                    </tr>
                  </thead>
                  <tbody>
                    {list.talks.map((chat) => (
                      <tr
                        key={chat.idCharlaRespuesta}
                        data-testid={`chat-row-${chat.idCharlaRespuesta}`}
                        data-done={chat.estado === 1}
                        onClick={() => void open(chat)}
                      >
                        <td>
                          <IonIcon
                            icon={chat.estado === 1 ? checkmarkCircle : ellipseOutline}
                            style={{ color: chat.estado === 1 ? AppColors.success : AppColors.principal }}
                            aria-label={chat.estado === 1 ? DONE : PENDING}
                          />
                        </td>
                        <td>{chat.nombre}</td>
                        <td className="chat-table__deadline" style={{ color: deadlineColour(chat.color) }}>
                          {chat.estado === 1 ? '' : chat.fechaFin}
                        </td>
                        <td>{chat.calification ? chat.calification : NO_GRADE}</td>
                      </tr>
                    ))}
                  </tbody>
                </table>
              </ScrollAreaWidget>
            )}
          </div>
          <div className="list-screen__buttons">
            <CustomButton
              text={REFRESH}
              icon={refresh}
              color={list.loading ? AppColors.grey[400] : AppColors.principal}
              borderColor={list.loading ? AppColors.grey[400] : AppColors.principal}
              onTap={() => void list.getChats()}
              testId="chat-list-refresh"
            />
          </div>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="chatList" />
      </IonFooter>
    </>
  );
}

export default ChatPageList;
