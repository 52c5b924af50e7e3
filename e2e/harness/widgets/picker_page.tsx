import { useRef, useState } from 'react';
import { PageOverlays } from '../../../src/platform/container/page_overlays';

interface Pick {
  year: number;
  month: number;
  sheetInDocument: boolean;
}

/**
 * A button that opens the year-month picker and a list of what it reported, on a page that draws
 * what is shown over it, as the page container's pages do.
 */
export function PickerPage() {
  const page = useRef<HTMLElement>(null);
  const [picks, setPicks] = useState<Pick[]>([]);
  const open = async () => {
    const { KVDatePickers } = await import('../../../src/common/widget/kv_date_pickers');
    KVDatePickers.showDatePicker(page.current, (year, month) => {
      const sheetInDocument = document.querySelector('.adm-picker') !== null;
      setPicks((list) => [...list, { year, month, sheetInDocument }]);
    });
  };
  return (
    <main ref={page} style={{ height: '100%', position: 'relative' }}>
      <button onClick={() => void open()}>选择月份</button>
      <ol aria-label="picks">
        {picks.map((pick, index) => (
          <li key={index}>
            {pick.year}-{pick.month} {pick.sheetInDocument ? 'sheet open' : 'sheet closed'}
          </li>
        ))}
      </ol>
      <PageOverlays page={page} />
    </main>
  );
}
