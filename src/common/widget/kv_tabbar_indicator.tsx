import {
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import styles from './kv_tabbar_indicator.module.css';

export interface Rect {
  left: number;
  top: number;
  width: number;
  height: number;
}

export type TextDirection = 'ltr' | 'rtl';

export interface BorderSide {
  color: string;
  /** Thickness in CSS px. */
  width: number;
}

/** Insets either by absolute side or by side relative to the text direction. */
export type EdgeInsets =
  | { left: number; top: number; right: number; bottom: number }
  | { start: number; top: number; end: number; bottom: number };

const NO_INSETS: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 };

function resolveInsets(insets: EdgeInsets, direction: TextDirection) {
  if ('left' in insets) return insets;
  const ltr = direction === 'ltr';
  return {
    left: ltr ? insets.start : insets.end,
    right: ltr ? insets.end : insets.start,
    top: insets.top,
    bottom: insets.bottom,
  };
}

/** A selection indicator of fixed length, centred under the tab, on the tab's bottom edge. */
export class TabSizeIndicator {
  readonly indicatorWidth: number;
  readonly borderSide: Readonly<BorderSide>;
  readonly insets: Readonly<EdgeInsets>;

  constructor(options: { indicatorWidth: number; borderSide: BorderSide; insets?: EdgeInsets }) {
    this.indicatorWidth = options.indicatorWidth;
    this.borderSide = Object.freeze({ ...options.borderSide });
    this.insets = Object.freeze({ ...(options.insets ?? NO_INSETS) });
    Object.freeze(this);
  }

  createBoxPainter(): MyUnderlinePainter {
    return new MyUnderlinePainter(this, this.indicatorWidth);
  }
}

export interface PaintConfiguration {
  size: { width: number; height: number };
  textDirection: TextDirection;
}

/** Paints a `TabSizeIndicator` for the tab rectangle it is given. */
export class MyUnderlinePainter {
  constructor(
    readonly decoration: TabSizeIndicator,
    readonly indicatorWidth: number,
  ) {}

  /** The rectangle the bar covers inside `rect`. */
  indicatorRectFor(rect: Rect, textDirection: TextDirection): Rect {
    const insets = resolveInsets(this.decoration.insets, textDirection);
    const innerLeft = rect.left + insets.left;
    const innerRight = rect.left + rect.width - insets.right;
    const innerBottom = rect.top + rect.height - insets.bottom;
    const centre = (innerLeft + innerRight) / 2;
    const thickness = this.decoration.borderSide.width;
    return {
      left: centre - this.indicatorWidth / 2,
      top: innerBottom - thickness,
      width: this.indicatorWidth,
      height: thickness,
    };
  }

  /**
   * Strokes one line with square caps along the bottom of the bar's rectangle shrunk by half a
   * thickness; caps and stroke width make the paint cover exactly that rectangle.
   */
  paint(
    context: CanvasRenderingContext2D,
    offset: { x: number; y: number },
    configuration: PaintConfiguration,
  ): void {
    const tab = { left: offset.x, top: offset.y, ...configuration.size };
    const bar = this.indicatorRectFor(tab, configuration.textDirection);
    const { color, width: thickness } = this.decoration.borderSide;
    const half = thickness / 2;
    const y = bar.top + bar.height - half;
    context.strokeStyle = color;
    context.lineWidth = thickness;
    context.lineCap = 'square';
    context.beginPath();
    context.moveTo(bar.left + half, y);
    context.lineTo(bar.left + bar.width - half, y);
    context.stroke();
  }
}

/** The rectangle between the tabs around fractional `position`, interpolated linearly. */
export function tabRectAt(rects: readonly Rect[], position: number): Rect | undefined {
  if (rects.length === 0) return undefined;
  const clamped = Math.min(Math.max(position, 0), rects.length - 1);
  const index = Math.floor(clamped);
  const from = rects[index]!;
  const to = rects[Math.min(index + 1, rects.length - 1)]!;
  const t = clamped - index;
  const lerp = (a: number, b: number) => a + (b - a) * t;
  return {
    left: lerp(from.left, to.left),
    top: lerp(from.top, to.top),
    width: lerp(from.width, to.width),
    height: lerp(from.height, to.height),
  };
}

export interface KvTabBarProps {
  labels: string[];
  /** Fractional: follows the pages while they are swiped. */
  position: number;
  onSelect(index: number): void;
  indicator: TabSizeIndicator;
  fontSize: number;
  selectedColor: string;
  unselectedColor: string;
  /** The element id of each tab, for the panels it selects to be labelled by. */
  tabId?: (index: number) => string;
}

/** The tab a key moves the selection to, as in any tab list: arrows wrap, Home and End. */
function tabForKey(key: string, selected: number, count: number): number | undefined {
  if (key === 'ArrowRight') return (selected + 1) % count;
  if (key === 'ArrowLeft') return (selected - 1 + count) % count;
  if (key === 'Home') return 0;
  if (key === 'End') return count - 1;
  return undefined;
}

function useTabRects(
  tabs: RefObject<(HTMLButtonElement | null)[]>,
  bar: RefObject<HTMLDivElement | null>,
) {
  const [rects, setRects] = useState<Rect[]>([]);
  useLayoutEffect(() => {
    const element = bar.current;
    if (!element) return;
    const measure = () =>
      setRects(
        tabs.current.flatMap((tab) =>
          tab
            ? [
                {
                  left: tab.offsetLeft,
                  top: 0,
                  width: tab.offsetWidth,
                  height: element.clientHeight,
                },
              ]
            : [],
        ),
      );
    // The tabs share the bar's width, which follows the viewport, and its height, which follows
    // the text size. Its observer reports them once the frame is laid out, where reading the tabs
    // lays out nothing again; read here, they would lay the page out before its first frame.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [tabs, bar]);
  return rects;
}

/**
 * Fixed tabs of equal width with a `TabSizeIndicator` drawn under the (interpolated) selection.
 * The selected tab is the list's one stop for the Tab key; the arrow keys select the others.
 */
export function KvTabBar({
  labels,
  position,
  onSelect,
  indicator,
  fontSize,
  selectedColor,
  unselectedColor,
  tabId,
}: KvTabBarProps) {
  const barRef = useRef<HTMLDivElement>(null);
  const tabRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const rects = useTabRects(tabRefs, barRef);
  const painter = useMemo(() => indicator.createBoxPainter(), [indicator]);
  const selected = Math.round(position);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const bar = barRef.current;
    const tab = tabRectAt(rects, position);
    const context = canvas?.getContext('2d');
    if (!canvas || !bar || !tab || !context) return;
    const ratio = window.devicePixelRatio || 1;
    const { clientWidth: width, clientHeight: height } = bar;
    canvas.width = Math.round(width * ratio);
    canvas.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.clearRect(0, 0, width, height);
    const direction = getComputedStyle(bar).direction === 'rtl' ? 'rtl' : 'ltr';
    painter.paint(
      context,
      { x: tab.left, y: tab.top },
      { size: { width: tab.width, height: tab.height }, textDirection: direction },
    );
  }, [rects, position, painter]);

  const onKeyDown = (event: KeyboardEvent) => {
    const next = tabForKey(event.key, selected, labels.length);
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    tabRefs.current[next]?.focus();
  };

  return (
    <div ref={barRef} role="tablist" onKeyDown={onKeyDown} className={styles.bar}>
      {labels.map((label, index) => (
        <button
          key={label}
          ref={(element) => {
            tabRefs.current[index] = element;
          }}
          type="button"
          role="tab"
          id={tabId?.(index)}
          aria-selected={index === selected}
          tabIndex={index === selected ? 0 : -1}
          onClick={() => onSelect(index)}
          className={styles.tab}
          style={{ fontSize, color: index === selected ? selectedColor : unselectedColor }}
        >
          {label}
        </button>
      ))}
      <canvas
        ref={canvasRef}
        aria-hidden="true"
        data-testid="tab-indicator"
        className={styles.indicator}
      />
    </div>
  );
}
