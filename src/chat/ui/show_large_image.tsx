/*
 * Shows one picture inside a zoom area whose scale stays between 1 and 6, so it can't shrink below
 * its starting size. The two buttons sit outside that area and keep their place while the picture
 * moves. Closing pops the navigator's top route, so this view has to be the top one when the
 * button is tapped.
 */
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { Application } from '../../core/nav/application';
import { requirePlatform } from '../chat_platform';
import { savePicture } from '../show_large_image_state';
import './chat.css';

/** One picture over the whole screen on black, zoomed and panned by the fingers, with close and save. */
export function ShowLargeImage({ image }: { image: string }) {
  return (
    <div className="large-image" data-testid="large-image">
      <TransformWrapper minScale={1} maxScale={6} doubleClick={{ mode: 'toggle' }}>
        <TransformComponent wrapperClass="large-image__zoom" contentClass="large-image__content">
          <img src={image} alt="" className="large-image__picture" draggable={false} />
        </TransformComponent>
      </TransformWrapper>
      <button type="button" className="large-image__button large-image__close" aria-label="Close" onClick={() => Application.pop()}>
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2" aria-hidden="true">
          <path d="M18 6 6 18M6 6l12 12" />
        </svg>
      </button>
      <button
        type="button"
        className="large-image__button large-image__save"
        aria-label="Save"
        onClick={() => {
          // Looked up on the tap, so merely viewing a picture does not need the platform.
          const platform = requirePlatform();
          // The save is not awaited, and the viewer stays open.
          void savePicture(image, platform.gallery(), platform.pictureAsPng);
        }}
      >
        <svg width="24" height="24" viewBox="0 0 24 24" fill="none" stroke="#fff" strokeWidth="2" aria-hidden="true">
          <path d="M12 3v12m0 0-5-5m5 5 5-5M5 21h14" />
        </svg>
      </button>
    </div>
  );
}
