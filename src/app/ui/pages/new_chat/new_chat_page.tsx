import { useEffect, useId, useLayoutEffect, useRef, useState } from 'react';
import { IonContent, IonFooter, IonIcon, useIonViewWillLeave } from '@ionic/react';
import { alertCircleOutline, contract, expand, pause, play, playBack } from 'ionicons/icons';
import { resolve } from '../../../core/service_registry';
import { ImageRepository } from '../../../domain/repository/image_repository';
import type { DChatModel, DchatQuestionModel } from '../../../domain/models/chat_model';
import { useNavigation } from '../../routes/use_navigation';
import { AppColors } from '../../themes/app_colors';
import { printDuration } from '../../utils/print_duration';
import { useController } from '../../utils/use_controller';
import { BackRow } from '../shared/account_group';
import { CustomButton } from '../../widgets/custom_button';
import { useDialogs } from '../../widgets/dialog_host';
import { Modal } from '../../widgets/modal';
import { ProgressRing } from '../../widgets/progress_ring';
import { TabMenu } from '../shared/tab_menu';
import { newChatProvider, type NewChatController } from './controller/new_chat_controller';
import {
  finishedMethod,
  generateQuizMethod,
  onBackPressedChat,
  onWillPopNewChat,
  type ChatScreen,
} from './new_chat_methods';
import './new_chat.css';
import { ACCEPT, BACK, FINISH, NO, NOTHING_CHOSEN, YES } from '../../texts/shared';
import { FULL_SCREEN, PAUSE, PICK_OPTIONS, PLAY, TAKE_QUIZ, TEN_SECONDS } from '../../texts/talks';

export const NO_IMAGE = 'assets/images/noimage.png';

export function chatImageUrl(image: DChatModel): string {
  return resolve(ImageRepository).viewUrl('charlas', image.recurso);
}

/**
 * Loads a picture with its progress (0 to 1, or undefined while the total is unknown); gives an
 * object URL, or null when it cannot be loaded.
 */
type PictureLoad = { src: string | null; failed: boolean; progress?: number };

class AnswerStatus extends Error {}

export function usePictureLoad(url: string): PictureLoad {
  const [state, setState] = useState<PictureLoad>({ src: null, failed: false });
  useEffect(() => {
    const abort = new AbortController();
    let objectUrl: string | null = null;
    void (async () => {
      try {
        const res = await fetch(url, { signal: abort.signal });
        if (res.status !== 200 || !res.body) throw new AnswerStatus(`status ${res.status}`);
        const total = Number(res.headers.get('content-length') ?? '0') || 0;
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (total > 0) setState({ src: null, failed: false, progress: Math.min(1, received / total) });
        }
        objectUrl = URL.createObjectURL(
          new Blob(chunks as BlobPart[], { type: res.headers.get('content-type') ?? '' }),
        );
        setState({ src: objectUrl, failed: false });
      } catch (e) {
        if (abort.signal.aborted) return;
        // A server that does not let the page read its answer (CORS) can still show the picture.
        setState(e instanceof AnswerStatus ? { src: null, failed: true } : { src: url, failed: false });
      }
    })();
    return () => {
      abort.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [url]);
  return state;
}

/** A talk picture: a ring filled to the loaded share while it loads, the no-image picture when it fails. */
export function ChatPicture({ image, onTap }: { image: DChatModel; onTap?: () => void }) {
  const load = usePictureLoad(chatImageUrl(image));
  const [broken, setBroken] = useState(false);
  const failed = load.failed || broken;
  const state = failed ? 'failed' : load.src ? 'shown' : 'loading';
  return (
    <div className="chat-picture" onClick={onTap} data-testid="chat-picture" data-state={state}>
      {state === 'loading' ? (
        <div className="chat-picture__ring">
          <ProgressRing progress={load.progress} />
        </div>
      ) : (
        <img src={failed ? NO_IMAGE : load.src!} alt="" onError={() => setBroken(true)} />
      )}
    </div>
  );
}

function VideoArea({ c }: { c: NewChatController }) {
  const player = c.controllerVideo;
  const frame = useRef<HTMLDivElement>(null);
  const holder = useRef<HTMLDivElement>(null);
  const [full, setFull] = useState(false);

  useLayoutEffect(() => {
    if (player && holder.current) player.attach(holder.current);
  }, [player]);

  useEffect(() => {
    const onChange = () => setFull(document.fullscreenElement === frame.current && frame.current !== null);
    document.addEventListener('fullscreenchange', onChange);
    return () => document.removeEventListener('fullscreenchange', onChange);
  }, []);

  const toggleFull = () => {
    if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
    else void frame.current?.requestFullscreen().catch(() => undefined);
  };

  const error = player?.error ?? null;
  return (
    <div ref={frame} className={`chat-video${full ? ' chat-video--full' : ''}`} data-testid="chat-player">
      <div ref={holder} className="chat-video__holder" />
      {error ? (
        <div className="chat-video__error" data-testid="chat-player-error">
          <IonIcon icon={alertCircleOutline} aria-hidden="true" />
          <span>{error}</span>
        </div>
      ) : (
        <>
          <button
            type="button"
            className="chat-video__rewind"
            data-testid="chat-rewind"
            onClick={() => void c.backTenSeconds()}
          >
            <IonIcon icon={playBack} aria-hidden="true" />
            <span>{TEN_SECONDS}</span>
          </button>
          <div className="chat-video__bar">
            <button
              type="button"
              aria-label={player?.playing ? PAUSE : PLAY}
              data-testid="chat-play"
              onClick={() => void (player?.playing ? player.pause() : player?.play())?.catch(() => undefined)}
            >
              <IonIcon icon={player?.playing ? pause : play} aria-hidden="true" />
            </button>
            <span className="chat-video__time" data-testid="chat-time">
              {printDuration(player?.position() ?? 0)}/{printDuration(player?.duration() ?? 0)}
            </span>
            <button type="button" aria-label={FULL_SCREEN} data-testid="chat-fullscreen" onClick={toggleFull}>
              <IonIcon icon={full ? contract : expand} aria-hidden="true" />
            </button>
          </div>
        </>
      )}
    </div>
  );
}

function StepOne({ c, screen }: { c: NewChatController; screen: ChatScreen }) {
  const ready = c.consultMode || c.videoCompleted;
  return (
    <div className="chat-step-one" data-testid="chat-step-1">
      {c.talk.imagenes.map((image) => (
        <ChatPicture
          key={image.id}
          image={image}
          onTap={() => {
            c.setImageIndex(0);
            screen.nav.open('seeImageChat');
          }}
        />
      ))}
      {c.hasVideo && (
        <>
          <VideoArea c={c} />
          <div className="chat-quiz-button" data-testid="chat-quiz-wrap" data-ready={ready}>
            <CustomButton
              text={TAKE_QUIZ}
              color={ready ? AppColors.principal : AppColors.grey[400]}
              borderColor={ready ? AppColors.principal : AppColors.grey[400]}
              onTap={() => void generateQuizMethod(c, screen)}
              inactive={!ready}
              testId="chat-quiz"
            />
          </div>
        </>
      )}
    </div>
  );
}

function entryHeight(q: DchatQuestionModel): string {
  const base = q.tipo === 2 ? 6 : q.tipo === 3 ? 4 : 3.2;
  return `${base * Math.max(5.8, q.pregunta.length / 38)}vh`;
}

function OptionsDialog({ c, index, onClose }: { c: NewChatController; index: number; onClose: () => void }) {
  const q = c.talk.preguntas[index];
  const titleId = useId();
  const accept = () => {
    c.selectMultiple(index);
    onClose();
  };
  // Not closed by a tap outside; the back button keeps what was ticked, as "Aceptar" does.
  return (
    <Modal
      className="app-dialog-shade chat-options"
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="chat-options"
      onBack={accept}
    >
      <div className="chat-options__panel">
        <h2 id={titleId}>{PICK_OPTIONS}</h2>
        {q.detalles.map((d, i) => (
          <label key={`${d.idDpc}-${i}`} className="chat-options__row">
            <input
              type="checkbox"
              checked={d.ticked}
              data-testid={`chat-option-${d.idDpc}`}
              onChange={(ev) => c.changeSelect(index, ev.target.checked, i)}
            />
            <span>{d.nombre ?? ''}</span>
          </label>
        ))}
        <CustomButton text={ACCEPT} onTap={accept} testId="chat-options-accept" />
      </div>
    </Modal>
  );
}

function QuestionEntry({
  c,
  q,
  index,
  onMultiple,
}: {
  c: NewChatController;
  q: DchatQuestionModel;
  index: number;
  onMultiple: () => void;
}) {
  const textId = useId();
  const consult = c.consultMode;
  const colour = consult
    ? q.correcta
      ? AppColors.successText
      : AppColors.principal
    : q.error
      ? AppColors.principal
      : undefined;
  const line = (
    <p
      id={textId}
      className="chat-question__text"
      style={{ color: colour, fontWeight: !consult && q.error ? 700 : undefined }}
    >
      {index + 1}.- {q.pregunta}
    </p>
  );
  let control = null;
  if (q.tipo === 1) {
    control = (
      <div className="chat-question__radios">
        {(['SI', 'NO'] as const).map((value) => (
          <input
            key={value}
            type="radio"
            className="app-radio"
            name={`q-${index}`}
            value={value}
            aria-label={value === 'SI' ? YES : NO}
            data-testid={`chat-q${index}-${value}`}
            checked={q.respuesta === value}
            disabled={consult}
            onChange={() => c.changeResponse(index, value)}
          />
        ))}
      </div>
    );
  } else if (q.tipo === 2) {
    control = (
      <textarea
        className="chat-question__textbox"
        aria-labelledby={textId}
        rows={5}
        autoCapitalize="sentences"
        value={q.respuesta}
        readOnly={consult}
        data-testid={`chat-q${index}-text`}
        onChange={(ev) => c.changeResponse(index, ev.target.value)}
      />
    );
  } else if (q.tipo === 3) {
    control = consult ? (
      <div className="chat-question__box">{q.respuesta}</div>
    ) : (
      <select
        className="chat-question__select"
        aria-labelledby={textId}
        data-testid={`chat-q${index}-select`}
        value={q.chosen && q.chosen.idDpc !== -1 ? String(q.detalles.indexOf(q.chosen)) : ''}
        onChange={(ev) => {
          const option = q.detalles[Number(ev.target.value)];
          if (option) c.changeTypeThree(index, option);
        }}
      >
        <option value="" disabled>
          {NOTHING_CHOSEN}
        </option>
        {q.detalles.map((d, i) => (
          <option key={`${d.idDpc}-${i}`} value={String(i)}>
            {d.nombre ?? ''}
          </option>
        ))}
      </select>
    );
  } else if (q.tipo === 4) {
    control = (
      <button
        type="button"
        className="chat-question__box"
        data-testid={`chat-q${index}-multiple`}
        onClick={() => {
          if (!consult) onMultiple();
        }}
      >
        {consult ? q.respuesta : q.choicesText}
      </button>
    );
  }
  return (
    <div className="chat-question" style={{ minHeight: entryHeight(q) }} data-testid={`chat-question-${index}`}>
      {line}
      {control}
    </div>
  );
}

function StepFinalChat({ c, screen }: { c: NewChatController; screen: ChatScreen }) {
  const [multiple, setMultiple] = useState<number | null>(null);
  return (
    <div className="chat-step-two" data-testid="chat-step-2">
      <div className="chat-step-two__header">
        <span>{YES}</span>
        <span>{NO}</span>
      </div>
      {c.talk.preguntas.map((q, i) => (
        <QuestionEntry key={`${q.idPregunta}-${i}`} c={c} q={q} index={i} onMultiple={() => setMultiple(i)} />
      ))}
      <div className="chat-step-two__buttons">
        <CustomButton text={BACK} onTap={() => c.backStep()} testId="chat-back-step" />
        {!c.consultMode && (
          <CustomButton text={FINISH} onTap={() => void finishedMethod(c, screen)} testId="chat-finish" />
        )}
      </div>
      {multiple !== null && <OptionsDialog c={c} index={multiple} onClose={() => setMultiple(null)} />}
    </div>
  );
}

export function NewChatPage() {
  const c = useController(newChatProvider);
  const nav = useNavigation();
  const dialogs = useDialogs();
  const screen: ChatScreen = { dialogs, nav };
  const latest = useRef({ c, screen });
  latest.current = { c, screen };

  useEffect(() => {
    const onBack = (ev: Event) => {
      if (!nav.isShown('newChat')) return;
      const detail = (ev as CustomEvent<{ register: (p: number, h: () => void) => void }>).detail;
      detail.register(50, () => void onWillPopNewChat(latest.current.c, latest.current.screen));
    };
    document.addEventListener('ionBackButton', onBack);
    return () => document.removeEventListener('ionBackButton', onBack);
  }, [nav]);

  useIonViewWillLeave(() => {
    void latest.current.c.controllerVideo?.pause().catch(() => undefined);
  });

  return (
    <>
      <IonContent>
        <div className="new-chat" data-testid="new-chat" data-step={c.step} data-consult={c.consultMode}>
          <BackRow onBack={() => void onBackPressedChat(c, screen)} />
          <h1 className="new-chat__title">{c.talk.nombre}</h1>
          {c.step === 1 ? <StepOne c={c} screen={screen} /> : <StepFinalChat c={c} screen={screen} />}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border">
        <TabMenu screen="newChat" />
      </IonFooter>
    </>
  );
}

export default NewChatPage;
