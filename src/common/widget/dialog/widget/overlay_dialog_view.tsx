import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { delay } from '../logic/completer';
import type { Alignment } from '../logic/config';
import { alignmentFlex, beginOffsetFor } from './alignment';

/** The live state of a view, reached by the controller through the view's handle. */
export interface OverlayDialogViewState {
  /** Fades (or slides) the view out; resolves once the full duration has passed. */
  dismiss(): Promise<void>;
}

export interface OverlayDialogViewProps {
  content: ReactNode;
  alignment: Alignment;
  /** Length of every fade and of the slide, in milliseconds. */
  duration: number;
  bgColor: string;
  /** The background draws nothing and every touch goes through to the page. */
  passThrough: boolean;
  bgTapDismisses: boolean;
  onBgTapped: () => void;
  ref?: Ref<OverlayDialogViewState>;
}

/** Delay between the view's creation and the start of its fade-in. */
const FADE_IN_DELAY_MS = 10;

/**
 * A full-screen background plus its content. The content fades in (centre) or slides in from
 * its side (other alignments) when the view comes up, and back out on `dismiss`.
 */
export function OverlayDialogView({
  content,
  alignment,
  duration,
  bgColor,
  passThrough,
  bgTapDismisses,
  onBgTapped,
  ref,
}: OverlayDialogViewProps) {
  const [opacity, setOpacity] = useState(0);
  const [slidTo, setSlidTo] = useState<'begin' | 'end'>('begin');
  const slideRef = useRef<HTMLDivElement>(null);

  useLayoutEffect(() => {
    // Computes the starting position before the slide target moves, so the slide transitions.
    slideRef.current?.getBoundingClientRect();
    setSlidTo('end');
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => setOpacity(1), FADE_IN_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      dismiss() {
        setOpacity(0);
        setSlidTo('begin');
        return delay(duration);
      },
    }),
    [duration],
  );

  const fade = { opacity, transition: `opacity ${duration}ms linear` };
  const begin = beginOffsetFor(alignment);
  const at = slidTo === 'begin' ? begin : { x: 0, y: 0 };
  const slide = {
    transform: `translate(${at.x * 100}%, ${at.y * 100}%)`,
    transition: `transform ${duration}ms linear`,
  };
  const touchable = passThrough ? 'none' : 'auto';

  return (
    <div
      data-testid="overlay-dialog-view"
      style={{ position: 'absolute', inset: 0, pointerEvents: touchable }}
    >
      <div
        data-testid="overlay-dialog-background"
        style={{
          ...fade,
          position: 'absolute',
          inset: 0,
          backgroundColor: passThrough ? 'transparent' : bgColor,
        }}
        onPointerUp={() => {
          if (bgTapDismisses) onBgTapped();
        }}
      />
      <div
        style={{
          ...alignmentFlex(alignment),
          position: 'absolute',
          inset: 0,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={slideRef}
          data-testid="overlay-dialog-content"
          style={{ ...(alignment === 'center' ? fade : slide), pointerEvents: touchable }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
