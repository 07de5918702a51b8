import { useEffect, useRef, useState } from 'react';
import { AppUtil } from '../../core/ui/app_util';
import { ImageUtils } from '../../core/ui/image_utils';
import { useVirtualList } from '../../core/ui/virtual_list';
import type { VoiceRecorder } from '../../platform/recorder/voice_recorder';
import type { ChatInputBarType, ChatMoreViewItem, ChatPageState } from '../chat_page_state';
import { moreLayout, morePages, MORE_COLUMNS } from '../chat_sizes';
import { ExpressionData, type Expression } from '../expression_data';
import { ChatVoiceWidget } from './chat_voice_widget';
import { useScreenSize } from '../../core/ui/use_screen_size';

function IconButton({ icon, label, onTap, size = 22 }: { icon: string; label: string; onTap: () => void; size?: number }) {
  return (
    <button type="button" className="input-bar__icon" aria-label={label} onClick={onTap}>
      {ImageUtils.asset(icon, { width: size, height: size })}
    </button>
  );
}

/**
 * The chat's input bar: the voice/text toggle, the text field or the hold-to-talk button, the
 * expression toggle, and "Send" while there is text, else the more toggle. Every decision goes to the
 * page; the page's input mode says which panel shows and whether the field has the focus.
 */
export function ChatInputBar({ mode, page, recorder }: { mode: ChatInputBarType; page: ChatPageState; recorder: () => VoiceRecorder }) {
  useScreenSize('both');
  const field = useRef<HTMLInputElement>(null);
  const [voiceMode, setVoiceMode] = useState(false);
  // Kept while the expression panel is open, as the panel changes the text meanwhile.
  const [hasText, setHasText] = useState(true);
  const currentHasText = page.text !== '';
  if (mode !== 'emoji' && hasText !== currentHasText) setHasText(currentHasText);

  useEffect(() => {
    const input = field.current;
    if (!input) return;
    if (mode === 'input') {
      if (document.activeElement !== input) input.focus();
    } else if (document.activeElement === input) input.blur();
  }, [mode, voiceMode]);

  return (
    <div className="input-bar">
      <IconButton
        icon={voiceMode ? 'images/chat/chat_input_bar_voice_hidden.png' : 'images/chat/chat_input_bar_voice_show.png'}
        label={voiceMode ? 'Keyboard' : 'Voice'}
        onTap={() => {
          page.recordOrTextBtnOnTap();
          setVoiceMode((v) => !v);
        }}
      />
      <div className="input-bar__field field-box">
        {voiceMode ? (
          <ChatVoiceWidget
            recorder={recorder}
            startRecord={() => console.log('开始录制')}
            stopRecord={(path, seconds, file) => {
              console.log('结束录制');
              console.log(`音频文件位置：${path},音频录制时长：${seconds}`);
              page.voiceBtnTouchUpInside(path, seconds, file);
            }}
          />
        ) : (
          <input
            ref={field}
            className="input-bar__input"
            aria-label="Message"
            value={page.text}
            enterKeyHint="enter"
            onChange={(e) => page.setText(e.target.value)}
            onFocus={() => {
              page.textFieldOnTap();
              page.setKeyboardShown(true);
            }}
            onBlur={() => page.setKeyboardShown(false)}
            onKeyDown={(e) => {
              // A message goes only with a "Send" button.
              if (e.key === 'Enter') e.preventDefault();
            }}
          />
        )}
      </div>
      <IconButton
        icon={mode === 'emoji' ? 'images/chat/chat_input_bar_keyboard.png' : 'images/chat/chat_input_bar_emoji.png'}
        label="Expressions"
        onTap={() => {
          setVoiceMode(false);
          field.current?.blur();
          page.emojiBtnOnTap();
        }}
      />
      {hasText ? (
        <button type="button" className="input-bar__send" style={{ fontSize: AppUtil.sFontSize(14), height: AppUtil.sHeight(24) }} onClick={() => page.sendText(page.text)}>
          Send
        </button>
      ) : (
        <IconButton
          icon={mode === 'more' ? 'images/chat/chat_input_bar_more_close.png' : 'images/chat/chat_input_bar_more_show.png'}
          label="More"
          onTap={() => {
            setVoiceMode(false);
            page.moreBtnOnTap();
          }}
        />
      )}
    </div>
  );
}

const FACE_BAR_HEIGHT = 40;

/** One button of the expression grid. */
function AExpression({ expression, inset, onTap }: { expression: Expression; inset: number; onTap: (e: Expression) => void }) {
  return (
    <button type="button" className="expression-button" style={{ padding: inset }} aria-label={expression.name} onClick={() => onTap(expression)}>
      <img src={ImageUtils.assetUrl(`images/expression/${expression.file}`)} alt="" draggable={false} />
    </button>
  );
}

/**
 * The grid of every expression, 8 to a row, built row by row as it scrolls into view. It ends
 * `freeBottom` above the panel's bottom, where the panel's floating bar lies.
 */
export function ExpressionGrid({ onTap, freeBottom }: { onTap: (e: Expression) => void; freeBottom: number }) {
  const { width } = useScreenSize('width');
  const scrollRef = useRef<HTMLDivElement>(null);
  const all = ExpressionData.expressionPath;
  const columns = 8;
  const rows = Math.ceil(all.length / columns);
  const virtualizer = useVirtualList({
    count: rows,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (width - 20) / columns,
    overscan: 2,
    paddingStart: 10,
  });
  // The rows are as high as an expression is wide: a new width sizes them again.
  useEffect(() => virtualizer.measure(), [virtualizer, width]);
  return (
    <div ref={scrollRef} className="expression-grid" style={{ bottom: freeBottom }} data-testid="expression-grid">
      <div style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div key={row.key} className="expression-grid__row" style={{ transform: `translateY(${row.start}px)`, height: row.size }}>
            {all.slice(row.index * columns, row.index * columns + columns).map((expression) => (
              <AExpression key={expression.name} expression={expression} inset={8} onTap={onTap} />
            ))}
          </div>
        ))}
      </div>
    </div>
  );
}

/** The expression panel: the grid with a floating delete and a second "Send". */
export function ChatFaceView({ sendEnabled, onExpression, onSend, onDelete }: { sendEnabled: boolean; onExpression: (e: Expression) => void; onSend: () => void; onDelete: () => void }) {
  useScreenSize('both');
  const barBottom = AppUtil.sHeight(20);
  return (
    <div className="face-view" style={{ height: AppUtil.sHeight(250) }}>
      {/* The grid leaves the bar's height and its distance from the bottom free, so no expression lies under the bar. */}
      <ExpressionGrid onTap={onExpression} freeBottom={barBottom + FACE_BAR_HEIGHT} />
      <div className="face-view__actions" style={{ right: AppUtil.sWidth(10), bottom: barBottom, height: FACE_BAR_HEIGHT }}>
        <button type="button" className="face-view__delete" aria-label="Delete" onClick={onDelete}>
          <img
            src={ImageUtils.assetUrl('images/chat/chat_faces_delete.png')}
            alt=""
            style={{ width: AppUtil.sWidth(22), height: AppUtil.sWidth(17), opacity: sendEnabled ? 0.87 : 0.26 }}
          />
        </button>
        <button type="button" className={`face-view__send ${sendEnabled ? 'face-view__send--on' : ''}`} style={{ fontSize: AppUtil.sFontSize(16) }} onClick={onSend}>
          Send
        </button>
      </div>
    </div>
  );
}

/** The more panel: a paged grid of actions, four to a row, two rows to a page. */
export function ChatMoreView({ items }: { items: readonly ChatMoreViewItem[] }) {
  useScreenSize('both');
  const [pages] = useState(() => morePages(items));
  const hSpacing = AppUtil.sWidth(10);
  const vSpacing = AppUtil.sHeight(10);
  const itemHeight = AppUtil.sWidth(67);
  const layout = moreLayout(items.length, AppUtil.screenWidth, { hSpacing, vSpacing, itemHeight });
  return (
    <div className="more-view" data-testid="more-view" style={{ height: layout.height }}>
      {pages.map((page, index) => (
        <div
          key={index}
          className="more-view__page"
          style={{
            gridTemplateColumns: `repeat(${MORE_COLUMNS}, 1fr)`,
            padding: `${AppUtil.sHeight(12)}px ${AppUtil.sWidth(20)}px`,
            rowGap: vSpacing,
            columnGap: hSpacing / 3,
          }}
        >
          {page.map((item) => (
            <button key={item.title} type="button" className="more-view__item" style={{ height: itemHeight }} onPointerUp={item.action}>
              <span className="more-view__icon" style={{ width: AppUtil.sWidth(55), height: AppUtil.sWidth(55) }}>
                <img src={ImageUtils.assetUrl(item.icon)} alt="" style={{ padding: AppUtil.sWidth(10), width: '100%', height: '100%', boxSizing: 'border-box' }} />
              </span>
              <span style={{ height: AppUtil.sHeight(2) }} />
              <span className="more-view__title">{item.title}</span>
            </button>
          ))}
        </div>
      ))}
    </div>
  );
}
