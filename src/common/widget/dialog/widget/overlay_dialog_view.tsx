import {
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import { motionReduced } from '../../../../platform/reduced_motion';
import { coverParent } from '../../cover_parent';
import { delay } from '../logic/completer';
import type { Alignment } from '../logic/config';
import { alignmentFlex, beginOffsetFor, type Offset } from './alignment';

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

function translate(offset: Offset): string {
  return `translate(${offset.x * 100}%, ${offset.y * 100}%)`;
}

/**
 * The slide's driver: moves `element` linearly between `begin` (in units of its own size) and its
 * place, forward ('in') or in reverse ('out') from wherever it is now.
 */
function runSlide(element: HTMLElement, begin: Offset, direction: 'in' | 'out', duration: number) {
  if (direction === 'in') {
    element.style.transition = 'none';
    element.style.transform = translate(begin);
    // Lays the element out at its starting place, so the change below runs as a transition.
    element.getBoundingClientRect();
  }
  // Less motion asked for: the view is in place at once; its timing stays the controller's.
  element.style.transition = motionReduced() ? 'none' : `transform ${duration}ms linear`;
  element.style.transform = translate(direction === 'in' ? { x: 0, y: 0 } : begin);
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
  const slideRef = useRef<HTMLDivElement>(null);
  const slides = alignment !== 'center';

  useLayoutEffect(() => {
    if (slides && slideRef.current)
      runSlide(slideRef.current, beginOffsetFor(alignment), 'in', duration);
  }, [slides, alignment, duration]);

  useEffect(() => {
    const timer = setTimeout(() => setOpacity(1), FADE_IN_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      dismiss() {
        setOpacity(0);
        if (slides && slideRef.current) {
          runSlide(slideRef.current, beginOffsetFor(alignment), 'out', duration);
        }
        return delay(duration);
      },
    }),
    [slides, alignment, duration],
  );

  const fade = { opacity, transition: motionReduced() ? 'none' : `opacity ${duration}ms linear` };
  const touchable = passThrough ? 'none' : 'auto';

  return (
    <div
      data-testid="overlay-dialog-view"
      style={{ position: 'absolute', ...coverParent, pointerEvents: touchable }}
    >
      <div
        data-testid="overlay-dialog-background"
        style={{
          ...fade,
          position: 'absolute',
          ...coverParent,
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
          ...coverParent,
          pointerEvents: 'none',
        }}
      >
        <div
          ref={slideRef}
          data-testid="overlay-dialog-content"
          style={{ ...(slides ? {} : fade), pointerEvents: touchable }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
