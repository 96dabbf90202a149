import { memo, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { IonContent } from '@ionic/react';
import { resolve } from '../../../core/service_registry';
import { Clock } from '../../../core/tokens';
import type { NotifyModel } from '../../../domain/models/notify_model';
import { useNavigation } from '../../routes/use_navigation';
import { logDebug } from '../../../core/debug_log';
import { useController } from '../../utils/use_controller';
import { useDialogs } from '../../widgets/dialog_host';
import { ProgressRing } from '../../widgets/progress_ring';
import { WindowedList } from '../../widgets/windowed_list';
import { mainMenuProvider } from '../main_menu/controller/main_menu_controller';
import { PlainHeader } from '../plain_header';
import { loadChatMethod } from '../chat_list/load_chat_method';
import { startChatList, startIncidenceList, tapNotification, type NotifyTapPorts } from './controller/notify_tap';
import { relativeTime } from './controller/relative_time';
import '../pages.css';
import './notify_list.css';
import { NOTIFICATIONS } from '../../texts/menu';

const TALK_KINDS = new Set(['1', '8']);
/** How often an open list brings its ages up to date. */
const AGE_REFRESH_MS = 15_000;
/** Space between two rows, as notify_list.css lays them out. */
const ROW_GAP = 2;

interface RowProps {
  n: NotifyModel;
  estado: number;
  position: number;
  /** The notification's age as the row shows it. */
  age: string;
  onTap: (position: number) => void;
}

const NotifyRow = memo(function NotifyRow({ n, estado, position, age, onTap }: RowProps) {
  const picture = TALK_KINDS.has(n.tipo) ? 'assets/images/icon_training.png' : 'assets/images/icon_incidence.png';
  return (
    <button
      type="button"
      className={`notify-row${estado === 0 ? ' notify-row--unseen' : ''}`}
      data-testid="notify-row"
      data-seen={estado === 0 ? 'no' : 'si'}
      data-row={position}
      onClick={() => onTap(position)}
    >
      <img className="notify-row__picture" src={picture} alt="" />
      <span className="notify-row__body">
        <span className="notify-row__title">{n.titulo}</span>
        <span className="notify-row__text">{n.texto}</span>
        <span className="notify-row__time" data-testid="notify-time">
          {age}
        </span>
      </span>
    </button>
  );
});

export function NotifyListPage() {
  const menu = useController(mainMenuProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const busy = useRef(false);
  const [, refreshAges] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const timer = setInterval(refreshAges, AGE_REFRESH_MS);
    return () => clearInterval(timer);
  }, []);
  // Each render measures the ages of the rows it draws from the present moment itself, to the second.
  const now = resolve(Clock).now();
  const content = useRef<HTMLIonContentElement>(null);
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  useEffect(() => {
    content.current?.getScrollElement().then(setScroller, (e: unknown) => logDebug('notification list scroll', e));
  }, []);

  const onTap = useCallback(
    (position: number) => {
      if (busy.current) return;
      busy.current = true;
      const ports: NotifyTapPorts = {
        showLoading: (message) => dialogs.showLoading(message),
        closeLoading: () => dialogs.closeLoading(),
        showError: (message) => dialogs.showError(message),
        open: (route) => nav.open(route),
        openTalk: async (chat) => {
          await loadChatMethod(chat, { dialogs, nav });
        },
        startChatList,
        startIncidenceList,
      };
      tapNotification(menu, position, ports)
        .catch((e: unknown) => {
          dialogs.closeLoading();
          logDebug('notification tap', e);
        })
        .finally(() => {
          busy.current = false;
        });
    },
    [menu, nav, dialogs],
  );

  return (
    <>
      <PlainHeader title={NOTIFICATIONS} titleClassName="notify-title" onBack={() => nav.back()} />
      <IonContent ref={content}>
        {menu.loadingMenu ? (
          <div className="notify-busy">
            <ProgressRing />
          </div>
        ) : (
          // Only the rows in view and a screen around them are drawn.
          <WindowedList
            className="notify-list"
            testId="notify-list"
            count={menu.notifys.length}
            rows={menu.notifys}
            scroller={scroller}
            gap={ROW_GAP}
            guess={0.17 * window.innerHeight + 16}
            renderRow={(i) => {
              const n = menu.notifys[i];
              return (
                <NotifyRow
                  key={n.id}
                  n={n}
                  estado={n.estado}
                  position={i}
                  age={relativeTime(n.fecha, now)}
                  onTap={onTap}
                />
              );
            }}
          />
        )}
      </IonContent>
    </>
  );
}

export default NotifyListPage;
