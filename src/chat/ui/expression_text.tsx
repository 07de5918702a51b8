import { Fragment, useMemo, type CSSProperties } from 'react';
import { ImageUtils } from '../../core/ui/image_utils';
import { splitExpressions } from '../expression_data';
import './chat.css';

/**
 * A text with its expression tokens shown as 20 x 20 pictures in the line. The text is only ever
 * shown as text, never read as markup. With `maxLines` of 1 or more it is cut after that many lines.
 */
export function ExpressionText({
  text,
  style,
  maxLines = -1,
  className,
}: {
  text: string;
  style?: CSSProperties;
  maxLines?: number;
  className?: string;
}) {
  const pieces = useMemo(() => splitExpressions(text), [text]);
  const clamp: CSSProperties =
    maxLines >= 1
      ? maxLines === 1
        ? { display: 'block', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'start' }
        : { display: '-webkit-box', WebkitLineClamp: maxLines, WebkitBoxOrient: 'vertical', overflow: 'hidden', textAlign: 'start' }
      : { whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };
  return (
    <span className={className} style={{ ...clamp, ...style }}>
      {pieces.map((piece, i) =>
        piece.kind === 'text' ? (
          <Fragment key={i}>{piece.text}</Fragment>
        ) : (
          <img
            key={i}
            className="expression-inline"
            src={ImageUtils.assetUrl(piece.asset)}
            alt={`[${piece.name}]`}
            width={20}
            height={20}
            draggable={false}
          />
        ),
      )}
    </span>
  );
}
