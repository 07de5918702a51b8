/*
 * Draws one chat message as a row and turns touches on it into the callbacks its owner passes in.
 * The row picks the bubble for the message's body type, puts the avatar beside it and, for own
 * messages, a send state read straight from the message object. That object changes in place, so
 * its listener forces a redraw when sending succeeds or fails or a read receipt comes. Voice
 * bubbles take their playing state from the event bus instead, matched by message id.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { eventBus } from '../../core/events/event_bus';
import { EventBusVoicePlay } from '../../core/events/events';
import { AppUtil } from '../../core/ui/app_util';
import { ImageUtils } from '../../core/ui/image_utils';
import { Overlay } from '../../core/ui/overlay';
import { ImErrorCode, type ImMessage, type ImMessageBody } from '../../platform/im/im_client';
import { imageDisplaySize, IMAGE_MAX_SIDE, rippleAsset, voiceBubbleWidth } from '../chat_sizes';
import { ExpressionText } from './expression_text';
import { useScreenSize } from '../../core/ui/use_screen_size';

/**
 * Replaces the error's own description in the toast when a send fails with USER_PERMISSION_DENIED.
 */
export const BLOCKED_TEXT = "The other party has blocked you and you can't send a message";
const DEFAULT_AVATAR = 'images/chat/contact_default_avatar.png';

/**
 * Each bubble takes just its own variant of the body union; the switch in MessageBubble narrows
 * the type before passing it on.
 */
type VoiceBody = Extract<ImMessageBody, { type: 'VOICE' }>;
type ImageBody = Extract<ImMessageBody, { type: 'IMAGE' }>;
type CustomBody = Extract<ImMessageBody, { type: 'CUSTOM' }>;

/**
 * The message callbacks get the message object itself, while onAvatar gets the sender's id from
 * message.from, for received and own rows alike.
 */
export interface ChatItemProps {
  message: ImMessage;
  peerAvatar: string | null;
  ownAvatar: string | null;
  onTap: (message: ImMessage) => void;
  onLongPress: (message: ImMessage) => void;
  onResend: (message: ImMessage) => void;
  onAvatar: (from: string) => void;
}

/** A press held this long is a long press. */
const LONG_PRESS_MS = 500;

/**
 * A null url draws the default picture at 40 px; otherwise the avatar loads at 36 px inside a
 * circle, with the default as its placeholder.
 */
function Avatar({ url, onTap }: { url: string | null; onTap: () => void }) {
  return (
    <button type="button" className="chat-item__avatar" aria-label="Avatar" onClick={onTap}>
      {url === null ? (
        ImageUtils.asset(DEFAULT_AVATAR, { width: 40, height: 40 })
      ) : (
        <span className="chat-item__avatar-circle">
          {ImageUtils.safeLoadAvatar('cover', url, {
            width: 36,
            height: 36,
            placeholder: ImageUtils.asset(DEFAULT_AVATAR, { width: 36, height: 36 }),
          })}
        </span>
      )}
    </button>
  );
}

function TextBubble({ content }: { content: string }) {
  useScreenSize('both');
  return (
    <ExpressionText
      text={content}
      className="chat-bubble__text"
      style={{ padding: `${AppUtil.sHeight(8)}px ${AppUtil.sWidth(10)}px`, fontSize: 14, color: '#1D1C23' }}
    />
  );
}

/**
 * An own picture with a local path is drawn from that path at once. A received one, or an own one
 * whose local path is empty, uses the remote thumbnail.
 */
function ImageBubble({ body, isSend }: { body: ImageBody; isSend: boolean }) {
  const size = imageDisplaySize(body.width, body.height);
  // Turns true when the thumbnail fires onLoad. If it fails or there is no thumbnail path, this
  // stays false and the broken-picture image remains in view.
  const [loaded, setLoaded] = useState(false);
  const box = { maxWidth: IMAGE_MAX_SIDE, maxHeight: IMAGE_MAX_SIDE };
  if (isSend && body.localPath) {
    return (
      <div className="chat-bubble__image" style={box}>
        <img src={body.localPath} alt="Picture" width={size.width} height={size.height} style={{ objectFit: 'contain', display: 'block' }} />
      </div>
    );
  }
  // The outer box has the final size from the start, so the thumbnail, laid absolutely over the
  // placeholder, fades in without moving the rows around it.
  return (
    <div className="chat-bubble__image" style={{ ...box, width: size.width, height: size.height, position: 'relative' }}>
      {!loaded && ImageUtils.asset('images/chat/chat_bubble_img_broken.png', { width: size.width, height: size.height, fit: 'contain' })}
      {body.thumbnailRemotePath && (
        <img
          src={body.thumbnailRemotePath}
          alt="Picture"
          width={size.width}
          height={size.height}
          onLoad={() => setLoaded(true)}
          className={`chat-bubble__fade ${loaded ? 'chat-bubble__fade--in' : ''}`}
          style={{ position: 'absolute', inset: 0, objectFit: 'cover' }}
        />
      )}
    </div>
  );
}

/** A voice message: as wide as it is long, its ripple moving while it plays. */
export function ChatVoiceBubble({ body, isSend, msgId }: { body: VoiceBody; isSend: boolean; msgId: string }) {
  useScreenSize('both');
  const [isPlay, setPlay] = useState(false);
  const [frame, setFrame] = useState(0);
  useEffect(() => {
    // Every play event reaches every mounted voice bubble. One that names another message sets
    // this bubble to false, so starting a second voice message also stops the ripple of the first.
    const subscription = eventBus.on(EventBusVoicePlay, (event) => setPlay(event.playing && event.msgId === msgId));
    return () => subscription.cancel();
  }, [msgId]);
  useEffect(() => {
    if (!isPlay) return;
    const started = performance.now();
    // The elapsed time within the current second is stretched over 0 up to, but not including, 3,
    // so the ripple repeats once a second. At 2400 ms the remainder is 0.4 and the frame 1.2; the
    // fraction goes to rippleAsset unrounded.
    const timer = setInterval(() => setFrame((((performance.now() - started) / 1000) % 1) * 3), 120);
    return () => clearInterval(timer);
  }, [isPlay]);
  // For an own message the seconds come first and the ripple is turned by 180 degrees; for a
  // received one the order is reversed and the image stays as it is.
  return (
    <div
      className="chat-bubble__voice"
      data-testid="voice-bubble"
      data-playing={isPlay}
      style={{
        width: voiceBubbleWidth(body.duration, AppUtil.screenWidth),
        padding: `${AppUtil.sHeight(8)}px ${AppUtil.sWidth(10)}px`,
        flexDirection: isSend ? 'row' : 'row-reverse',
      }}
    >
      <span style={{ fontSize: 12, color: '#1D1C23' }}>{`${body.duration}s`}</span>
      <img
        src={ImageUtils.assetUrl(rippleAsset(isPlay ? frame : 0))}
        alt=""
        width={20}
        style={{ height: AppUtil.sHeight(8) * 2, margin: `${AppUtil.sHeight(8) / 2}px 0`, transform: isSend ? 'rotate(180deg)' : undefined }}
      />
    </div>
  );
}

function CustomBubble({ body }: { body: CustomBody }) {
  const params = body.params ?? {};
  console.log(`roomId:${params.roomId},name:${params.name},photo:${params.photo}`);
  // Only the party invitation has a card. Other custom events give an empty box, except
  // custom_msg, which ChatItem has already drawn as a tip before any bubble is made.
  if (body.event !== 'customParty') return <div className="chat-bubble__empty" />;
  return (
    <div className="party-card" data-testid="party-card">
      <div style={{ height: 10 }} />
      <strong className="party-card__title">Invite you in a party</strong>
      <div style={{ height: 9 }} />
      <span className="party-card__photo">
        {ImageUtils.safeLoadAvatar('cover', params.photo ?? '', {
          width: 50,
          height: 50,
          placeholder: ImageUtils.asset(DEFAULT_AVATAR, { width: 50, height: 50 }),
          errorWidget: ImageUtils.asset(DEFAULT_AVATAR, { width: 50, height: 50 }),
        })}
      </span>
      <div style={{ height: 5 }} />
      <strong className="party-card__name">{params.name ?? ''}</strong>
      <div style={{ height: 10 }} />
      <div className="party-card__divider" />
      <span className="party-card__link">Tap the link to play together</span>
    </div>
  );
}

/**
 * The body's type alone chooses the bubble. Video, file and location messages show a fixed label,
 * and an unlisted type gives an empty box rather than an error.
 */
function MessageBubble({ message, isSend }: { message: ImMessage; isSend: boolean }): ReactNode {
  const body = message.body;
  switch (body.type) {
    case 'TXT':
      return <TextBubble content={body.content} />;
    case 'IMAGE':
      return <ImageBubble body={body} isSend={isSend} />;
    case 'VOICE':
      return <ChatVoiceBubble body={body} isSend={isSend} msgId={message.msgId} />;
    case 'VIDEO':
      return <span className="chat-bubble__other">[Video]</span>;
    case 'FILE':
      return <span className="chat-bubble__other">[File]</span>;
    case 'LOCATION':
      return <span className="chat-bubble__other">[Position]</span>;
    case 'CUSTOM':
      return <CustomBubble body={body} />;
    default:
      return <div className="chat-bubble__empty" />;
  }
}

function StateIndicator({ message, onResend }: { message: ImMessage; onResend: () => void }) {
  useScreenSize('width');
  // The read receipt is checked before the status, so a message that has been read shows "Read"
  // whatever its status says.
  if (message.hasReadAck) return <span className="chat-item__read">Read</span>;
  switch (message.status) {
    case 'PROGRESS':
      return <span className="chat-item__progress" role="progressbar" aria-label="Sending" />;
    // A message that was created but is not yet being sent gets the same resend button as a failed
    // one.
    case 'FAIL':
    case 'CREATE':
      return (
        <button type="button" className="chat-item__resend" aria-label="Resend" onClick={onResend}>
          <svg width={AppUtil.sWidth(15)} height={AppUtil.sWidth(15)} viewBox="0 0 24 24" aria-hidden="true">
            <circle cx="12" cy="12" r="11" fill="#F44336" />
            <path d="M12 6v8M12 17v1" stroke="#fff" strokeWidth="2.4" strokeLinecap="round" />
          </svg>
        </button>
      );
    default:
      return null;
  }
}

/**
 * One message row: the avatar on the sender's side, the bubble, and for own messages the send state
 * ("Read", sending, or the resend button). The row listens for its message's status while it is shown.
 */
export function ChatItem({ message, peerAvatar, ownAvatar, onTap, onLongPress, onResend, onAvatar }: ChatItemProps) {
  useScreenSize('both');
  // The status changes inside the same message object, which React can't notice, so the listener
  // bumps this counter to draw the row again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Kept in a ref because a press must not redraw the row, and because the click handler needs the
  // value the timer wrote.
  const press = useRef<{ timer: ReturnType<typeof setTimeout> | null; long: boolean }>({ timer: null, long: false });
  useEffect(() => {
    message.setMessageListener({
      onSuccess: () => {
        console.log('发送成功');
        redraw();
      },
      onError: (error) => {
        console.log('发送失败', error.code);
        redraw();
        Overlay.showToast(error.code === ImErrorCode.USER_PERMISSION_DENIED ? BLOCKED_TEXT : error.description);
      },
      onProgress: (progress) => console.log('progress --- ', progress),
      onReadAck: () => {
        console.log('收到已读回调');
        redraw();
      },
    });
    // Runs when the row leaves the screen, or before the listener is set on a different message
    // object.
    return () => message.dispose();
  }, [message]);

  const body = message.body;
  // A custom_msg is a centred notice without avatar, bubble or press handling. This return must
  // stay below the hooks, since React needs them to run in the same order on every draw.
  if (body.type === 'CUSTOM' && body.event === 'custom_msg') {
    const content = message.attributes.content;
    return <div className="chat-item__tip">{typeof content === 'string' ? content : '内容'}</div>;
  }
  const received = message.direction === 'RECEIVE';
  // Stops the pending timer but leaves the long flag alone: pointer up comes before click, and the
  // click still has to know whether the press was long.
  const cancelPress = () => {
    if (press.current.timer !== null) clearTimeout(press.current.timer);
    press.current.timer = null;
  };
  const bubble = (
    <div
      className={`chat-bubble ${received ? 'chat-bubble--received' : 'chat-bubble--sent'}`}
      style={{ marginTop: AppUtil.sHeight(3), maxWidth: AppUtil.screenWidth - 120 }}
      data-testid="chat-bubble"
      onPointerDown={() => {
        // A second pointer going down replaces the first one's timer; otherwise the earlier timer
        // could no longer be cancelled and would fire as well.
        cancelPress();
        press.current.long = false;
        // Released after 300 ms, the timer is cleared and the click counts as a tap. Held for 700
        // ms, onLongPress runs at 500 ms and the click that follows is ignored.
        press.current.timer = setTimeout(() => {
          press.current.long = true;
          onLongPress(message);
        }, LONG_PRESS_MS);
      }}
      onPointerUp={cancelPress}
      onPointerLeave={cancelPress}
      onClick={() => {
        if (!press.current.long) onTap(message);
      }}
      onContextMenu={(e) => e.preventDefault()}
    >
      <MessageBubble message={message} isSend={!received} />
    </div>
  );
  const row = (
    <div className={`chat-item__row ${received ? '' : 'chat-item__row--sent'}`} data-direction={message.direction}>
      <Avatar url={received ? peerAvatar : ownAvatar} onTap={() => onAvatar(message.from)} />
      {bubble}
      {!received && <StateIndicator message={message} onResend={() => onResend(message)} />}
    </div>
  );
  // Outside a one-to-one chat, a received row gets its sender's id above it, as the avatar alone
  // doesn't say who wrote.
  if (received && message.chatType !== 'Chat') {
    return (
      <div className="chat-item__group">
        <span className="chat-item__from" style={{ fontSize: AppUtil.sFontSize(11), marginLeft: AppUtil.sWidth(13) }}>
          {message.from}
        </span>
        <div style={{ height: AppUtil.sHeight(2) }} />
        {row}
      </div>
    );
  }
  return row;
}
