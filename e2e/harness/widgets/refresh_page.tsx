import { useEffect, useState } from 'react';
import { KvRefreshList } from '../../../src/common/widget/kv_refresh';

const params = new URLSearchParams(window.location.search);
const initialRows = Number(params.get('rows') ?? '30');
/** `?refreshFails=1`: every reload fails. */
const refreshFails = params.get('refreshFails') === '1';

type Operation = 'refresh' | 'load';

declare global {
  interface Window {
    /** How many runs of the operation wait for the test's release. */
    heldRuns(operation: Operation): number;
    /** Lets every waiting run of the operation finish. */
    releaseRuns(operation: Operation): void;
    /** Gives the list another number of rows, as a reload with another reply does. */
    setRowCount(count: number): void;
  }
}

// Every refresh and every load waits until the test lets it finish, so a test sees the states in
// between for as long as it looks at them.
const waiting: Record<Operation, (() => void)[]> = { refresh: [], load: [] };
window.heldRuns = (operation) => waiting[operation].length;
window.releaseRuns = (operation) => {
  for (const finish of waiting[operation].splice(0)) finish();
};
const held = (operation: Operation) =>
  new Promise<void>((resolve) => waiting[operation].push(resolve));

/** A refresh list whose operations count their runs; `?rows=` sets its first length. */
export function RefreshPage() {
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  const [rowCount, setRowCount] = useState(initialRows);
  useEffect(() => {
    window.setRowCount = setRowCount;
  }, []);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <output data-testid="counters" data-refreshes={refreshes} data-loads={loads}>
        refreshes {refreshes}, loads {loads}
      </output>
      <div style={{ flex: 1, minHeight: 0 }}>
        <KvRefreshList
          label="rows"
          rowCount={rowCount}
          estimateRowHeight={60}
          onRefresh={async () => {
            await held('refresh');
            setRefreshes((n) => n + 1);
            return !refreshFails;
          }}
          onLoadMore={async () => {
            await held('load');
            setLoads((n) => n + 1);
          }}
          renderRow={(index) => (
            <div
              data-testid="row"
              style={{ height: 40 + (index % 3) * 20, borderBottom: '1px solid #ddd' }}
            >
              row {index}
            </div>
          )}
          empty={<p>no rows</p>}
        />
      </div>
    </div>
  );
}
