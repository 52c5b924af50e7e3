/*
 * Keeps one position number that the tab bar and a range input both read and write, so a test can
 * hold the indicator between the two tabs, at 0.35 for example, or move it with a tap.
 */
import { useState } from 'react';
import { KvTabBar, TabSizeIndicator } from '../../../src/common/widget/kv_tabbar_indicator';

const indicator = new TabSizeIndicator({
  indicatorWidth: 50,
  borderSide: { color: '#0592F5', width: 2 },
});

/**
 * A missing `?dir=` or a value other than `rtl` gives `ltr`.
 */
const dir = new URLSearchParams(window.location.search).get('dir') === 'rtl' ? 'rtl' : 'ltr';

/** The home screen's tab bar with its position set by a slider (as a swipe would). */
export function TabBarPage() {
  const [position, setPosition] = useState(0);
  return (
    <div dir={dir}>
      <KvTabBar
        labels={['已添加', '已报名']}
        position={position}
        onSelect={setPosition}
        indicator={indicator}
        fontSize={18}
        selectedColor="#0592F5"
        unselectedColor="#333333"
      />
      <input
        aria-label="position"
        type="range"
        min={0}
        max={1}
        step={0.05}
        value={position}
        onChange={(event) => setPosition(Number(event.target.value))}
      />
    </div>
  );
}
