import { useState } from 'react';
import { IonContent, IonHeader, IonSpinner, IonTitle, IonToolbar, IonButtons, IonBackButton } from '@ionic/react';
import { Swiper, SwiperSlide } from 'swiper/react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import 'swiper/css';
import type { DChatModel } from '../../../domain/models/chat_model';
import { useController } from '../../utils/use_controller';
import { DotGroupWidget } from '../../widgets/dot_group_widget';
import { newChatProvider } from '../new_chat/controller/new_chat_controller';
import { NO_IMAGE, chatImageUrl } from '../new_chat/new_chat_page';
import './see_image_chat.css';
import { SEE_PICTURES } from '../../texts/talks';

function ZoomPicture({ image }: { image: DChatModel }) {
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>('loading');
  return (
    <TransformWrapper minScale={1} maxScale={5}>
      <TransformComponent wrapperClass="see-image__zoom" contentClass="see-image__zoom">
        {state === 'loading' && <IonSpinner className="see-image__spinner" name="crescent" />}
        <img
          src={state === 'failed' ? NO_IMAGE : chatImageUrl(image)}
          alt=""
          data-testid="see-image-picture"
          style={{ visibility: state === 'loading' ? 'hidden' : 'visible' }}
          onLoad={() => setState((s) => (s === 'failed' ? s : 'shown'))}
          onError={() => setState('failed')}
        />
      </TransformComponent>
    </TransformWrapper>
  );
}

export function SeeImageChatPage() {
  const c = useController(newChatProvider);
  const images = c.talk.imagenes;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/newChat" text="" />
          </IonButtons>
          <IonTitle>{SEE_PICTURES}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="see-image" data-testid="see-image-chat">
          <Swiper
            className="see-image__pager"
            initialSlide={0}
            allowTouchMove
            onSlideChange={(s) => c.setImageIndex(s.activeIndex)}
          >
            {images.map((image) => (
              <SwiperSlide key={image.id}>
                <ZoomPicture image={image} />
              </SwiperSlide>
            ))}
          </Swiper>
          <DotGroupWidget width="100%" height={10} items={images} current={c.imageIndex} />
        </div>
      </IonContent>
    </>
  );
}

export default SeeImageChatPage;
