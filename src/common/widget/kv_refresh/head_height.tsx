import { useEffect, useRef, useState } from 'react';
import { IndicatorRow } from './indicator';
import styles from './kv_refresh.module.css';

/**
 * The height the pull header holds while it refreshes: the design's `least`, or more where the
 * reader's text size makes its two lines taller. Measured once, on a copy of the header drawn
 * out of sight and out of the accessibility tree until then.
 */
export function useHeadHeight(least: number, sampleTexts: { text: string; secondLine: string }) {
  const sample = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState<number>();
  // Read once the first frame is drawn: the list's first layout is not forced for it.
  useEffect(() => {
    if (sample.current) setHeight(Math.max(least, Math.ceil(sample.current.offsetHeight)));
  }, [least]);
  const sampleRow =
    height === undefined ? (
      <div ref={sample} className={styles.headSample} aria-hidden="true">
        <IndicatorRow icon="check" {...sampleTexts} />
      </div>
    ) : null;
  return { height: height ?? least, sampleRow };
}
