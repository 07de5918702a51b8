import { useEffect, useRef, useState } from 'react';

export interface UnderlineTextGroupProps {
  titles: readonly string[];
  /** Between a title and its underline. */
  gap?: number;
  /** After every title but the last. */
  rightMargin?: number;
  activeColor: string;
  onChoose?: (title: string) => void;
}

function faded(color: string): string {
  // "#RRGGBB" at 20 % opacity.
  return /^#[0-9a-f]{6}$/i.test(color) ? `${color}33` : color;
}

/** A row of titles, one of them chosen and underlined; the owner hears the first one at once. */
export function UnderlineTextGroup({
  titles,
  gap = 5,
  rightMargin = 40,
  activeColor,
  onChoose,
}: UnderlineTextGroupProps) {
  const [current, setCurrent] = useState<string | null>(titles[0] ?? null);
  const report = useRef(onChoose);
  useEffect(() => {
    report.current = onChoose;
  });
  const choose = (title: string) => {
    report.current?.(title);
    setCurrent(title);
  };
  const first = useRef(titles[0]);
  useEffect(() => {
    // The first title is chosen when the row is first shown: its owner hears of it at once.
    if (first.current !== undefined) report.current?.(first.current);
  }, []);
  return (
    <div className="underline-text-group" role="tablist">
      {titles.map((title, i) => {
        const active = title === current;
        return (
          <button
            key={title}
            type="button"
            role="tab"
            aria-selected={active}
            className="underline-text-title"
            style={{
              marginRight: i < titles.length - 1 ? rightMargin : 0,
              color: active ? activeColor : faded(activeColor),
            }}
            onClick={() => choose(title)}
          >
            <span>{title}</span>
            <span
              className="underline-text-line"
              style={{ marginTop: gap, background: active ? activeColor : 'transparent' }}
            />
          </button>
        );
      })}
    </div>
  );
}
