import { useState } from 'react';
import { KvRefreshList } from '../../../src/common/widget/kv_refresh';

const params = new URLSearchParams(window.location.search);
const initialRows = Number(params.get('rows') ?? '30');
const refreshMs = Number(params.get('refreshMs') ?? '300');
/** `?refreshFails=1`: every reload fails. */
const refreshFails = params.get('refreshFails') === '1';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A refresh list whose operations count their runs; `?rows=` sets its length. */
export function RefreshPage() {
  const [refreshes, setRefreshes] = useState(0);
  const [loads, setLoads] = useState(0);
  return (
    <div style={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <output data-testid="counters" data-refreshes={refreshes} data-loads={loads}>
        refreshes {refreshes}, loads {loads}
      </output>
      <div style={{ flex: 1, minHeight: 0 }}>
        <KvRefreshList
          label="rows"
          rowCount={initialRows}
          estimateRowHeight={60}
          onRefresh={async () => {
            await wait(refreshMs);
            setRefreshes((n) => n + 1);
            return !refreshFails;
          }}
          onLoadMore={async () => {
            await wait(1000);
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
