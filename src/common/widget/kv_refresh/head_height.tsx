import { useEffect, useRef, useState } from 'react';
import { afterNextPaint } from '../../../platform/later';
import { IndicatorRow } from './indicator';
import styles from './kv_refresh.module.css';

/**
 * The height the pull header holds while it refreshes: the design's `least`, or more where the
 * reader's text size makes its two lines taller. Measured once, on a copy of the header drawn
 * out of sight and out of the accessibility tree, after the list's first frame: nothing can be
 * pulled before then, and the first frame lays out only what it shows.
 */
export function useHeadHeight(least: number, sampleTexts: { text: string; secondLine: string }) {
  const sample = useRef<HTMLDivElement>(null);
  const [sampling, setSampling] = useState(false);
  const [height, setHeight] = useState<number>();
  useEffect(() => afterNextPaint(() => setSampling(true)), []);
  useEffect(() => {
    if (sampling && sample.current) {
      setHeight(Math.max(least, Math.ceil(sample.current.offsetHeight)));
    }
  }, [least, sampling]);
  const sampleRow =
    sampling && height === undefined ? (
      <div ref={sample} className={styles.headSample} aria-hidden="true">
        <IndicatorRow icon="check" {...sampleTexts} />
      </div>
    ) : null;
  return { height: height ?? least, sampleRow };
}
