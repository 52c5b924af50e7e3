/*
 * Draws applications month by month: a header with a month button and two totals, above a body
 * that is a loading view, an error with retry, an empty view or a list. The month held in state
 * drives both parts: its key goes to useServiceLoad, which hands back the view to draw. Loads are
 * started separately, on mount for the current month and from the date picker for later picks, so
 * a pick has to set the month and load it under the same key. Without a doctor id the first month
 * is still requested, but picking another one leaves the body blank.
 */
import { useCallback, useEffect, useRef, useState, type MouseEvent } from 'react';
import DotLoading from 'antd-mobile/es/components/dot-loading';
import { outcomeOf } from '../../../common/api/api_function';
import { ClinicalApi } from '../../../common/api/clinical_api';
import { Log } from '../../../common/log/log';
import type { ApplyProjectData } from '../../../common/model/apply_project_data';
import { ApplyProjectItem } from '../../../common/model/apply_project_item';
import { KvRefreshList, loadNothingMore } from '../../../common/widget/kv_refresh';
import { Glyph, type GlyphShape } from '../../../common/widget/glyph';
import { OverlayDialog } from '../../../common/widget/dialog/overlay_dialog';
import { HybridNavigator } from '../../../platform/container/navigator';
import { ApplyCell } from './apply_cell';
import { ApplyEmptyView } from './apply_empty_view';
import styles from './apply_list_view.module.css';
import { LoadFailedView, LoadingView } from '../../../common/widget/load_state_view';
import { useServiceLoad, type LoadView } from './use_service_load';
import { print } from '../../../platform/idle_console';

/** antd-mobile-icons' DownOutline. */
const CHEVRON_DOWN: GlyphShape = {
  fillRule: 'nonzero',
  d: 'M5.11219264,16.3947957 L22.6612572,34.5767382 L22.6612572,34.5767382 C23.2125856,35.1304785 24.0863155,35.1630514 24.6755735,34.6744571 L24.7825775,34.5767382 L42.8834676,16.3956061 C42.9580998,16.320643 43,16.2191697 43,16.1133896 L43,12.9866673 C43,12.7657534 42.8209139,12.5866673 42.6,12.5866673 C42.4936115,12.5866673 42.391606,12.6290496 42.316542,12.7044413 L23.7816937,31.3201933 L23.7816937,31.3201933 L5.6866816,12.7237117 C5.53262122,12.5653818 5.27937888,12.5619207 5.121049,12.7159811 C5.04365775,12.7912854 5,12.8946805 5,13.0026627 L5,16.1170064 C5,16.2206403 5.04022164,16.3202292 5.11219264,16.3947957 Z',
};

/**
 * Months count from 1 here, unlike those of Date: March 2024 is year 2024, month 3, and goes to
 * the service in that form.
 */
interface YearMonth {
  year: number;
  month: number;
}

/**
 * Uses the device's local time zone. getMonth() counts from 0, so 1 is added: January gives 0 and
 * becomes 1.
 */
const currentMonth = (): YearMonth => {
  const now = new Date();
  return { year: now.getFullYear(), month: now.getMonth() + 1 };
};

/**
 * Ties a load to the month on screen, so the hook call and loadData must build it the same way.
 * The month is not padded (March 2024 gives "2024-3"), which is enough for comparing keys but not
 * for sorting them.
 */
const keyOf = ({ year, month }: YearMonth) => `${year}-${month}`;

/** A figure of the totals line: the number, dots while it loads, nothing when it failed. */
function Figure({ view, value }: { view: LoadView<ApplyProjectData>['kind']; value: number }) {
  if (view === 'loading') return <DotLoading color="#0592F5" />;
  if (view === 'failed') return null;
  return <>{value}</>;
}

/**
 * The "已报名" tab: for one doctor and one month, the totals of applications and enrolments and
 * one row per project. Figures are shown only under the month they belong to: while a picked
 * month loads, and when its load fails, no other month's figures stand under its label.
 */
export function ApplyListView({ doctorId: givenDoctorId }: { doctorId: string | undefined }) {
  const [api] = useState(() => new ClinicalApi());
  // Keeps the id of the first render; a later change of the prop has no effect while this
  // component stays mounted.
  const [doctorId] = useState(givenDoctorId);
  const [shown, setShown] = useState(currentMonth);
  const { view, load } = useServiceLoad<ApplyProjectData>(keyOf(shown));
  const rootRef = useRef<HTMLDivElement>(null);

  // Starts a load filed under the month's own key and not under the shown one, so a result can be
  // matched to its month whenever it arrives. outcomeOf wraps the callback-style request into what
  // load takes. A missing doctor id is sent as an empty string, which happens for the first month
  // and for retries or refreshes of it.
  const loadData = useCallback(
    (yearMonth: YearMonth) =>
      load(
        keyOf(yearMonth),
        outcomeOf<ApplyProjectData>((done) =>
          api.getApplyProjectList(doctorId ?? '', yearMonth.year, yearMonth.month, done),
        ),
      ),
    [api, doctorId, load],
  );

  // Freezes the month of the first render. If the effect below depended on the shown month
  // instead, each pick would load twice: once from the effect and once from updateDate.
  const [firstMonth] = useState(shown);
  useEffect(() => {
    void loadData(firstMonth);
  }, [loadData, firstMonth]);

  // Called by the picker with a month counted from 1. The label changes even without a doctor id;
  // just the request is left out then, and the body goes blank unless the first month was picked.
  const updateDate = useCallback(
    (year: number, month: number) => {
      setShown({ year, month });
      if (doctorId !== undefined) void loadData({ year, month });
    },
    [doctorId, loadData],
  );

  const pickMonth = (event: MouseEvent<HTMLButtonElement>) => {
    Log.d('点击了选择时间按钮');
    // Read before the import below, because React clears currentTarget once the handler has
    // returned, and the picker opens later than that.
    const opener = event.currentTarget;
    // Over the whole page that holds this tab, not only over the tab's own area.
    const page = rootRef.current?.closest<HTMLElement>('[data-route]') ?? document.body;
    // The picker's code is loaded on demand. The second argument of then handles a failed import
    // but not an error thrown by showDatePicker itself.
    import('../../../common/widget/kv_date_pickers').then(
      ({ KVDatePickers }) => KVDatePickers.showDatePicker(page, updateDate, opener),
      (cause: unknown) => {
        print(`year-month picker failed to load: ${String(cause)}`);
        void OverlayDialog.showToast('加载出错,请检查网络');
      },
    );
  };

  // Without a doctor id a picked month is not asked for: there is nothing to show for it.
  const requested = doctorId !== undefined || keyOf(shown) === keyOf(firstMonth);
  // Undefined while loading or after a failure, so the list below is empty and the totals fall
  // back to 0; Figure hides that 0 by going by the view's kind.
  const data = view.kind === 'loaded' ? view.data : undefined;
  const list = data?.list ?? [];
  // An index past the end of the list yields a blank item, so callers need no check for undefined.
  const rowData = (index: number) => list[index] ?? new ApplyProjectItem();

  const monthLabel = `${shown.year}年${shown.month}月`;

  const clickCell = (index: number) => {
    const item = rowData(index);
    Log.d(item.toJson());
    void HybridNavigator.push('applyDetail', { doctorId, projectId: item.projectId });
  };

  // Hands the load's result back to the list, and reloads the month on screen, not the first one.
  const onRefresh = () => loadData(shown);

  // The order of the checks matters: an unrequested month is ruled out first, so that it shows
  // neither a loading view nor an error for a request that was not sent.
  const body = () => {
    if (!requested) return null;
    if (view.kind === 'loading') return <LoadingView />;
    if (view.kind === 'failed') {
      return <LoadFailedView message={view.message} onRetry={() => void loadData(shown)} />;
    }
    // Empty means that data arrived and holds no rows. A loaded view without data goes on to the
    // list with a row count of 0.
    if (data && list.length === 0) return ApplyEmptyView.empty();
    return (
      <KvRefreshList
        label={`${monthLabel}报名的项目`}
        onRefresh={onRefresh}
        onLoadMore={loadNothingMore}
        rowCount={list.length}
        renderRow={(index) => (
          <ApplyCell data={rowData(index)} index={index} onDetail={clickCell} />
        )}
        estimateRowHeight={141}
      />
    );
  };

  return (
    <div className={styles.root} ref={rootRef}>
      <div className={styles.header}>
        <button type="button" className={styles.dateButton} onClick={pickMonth}>
          {monthLabel}
          <Glyph shape={CHEVRON_DOWN} className={styles.chevron} />
        </button>
        <div
          className={
            view.kind === 'failed' || !requested
              ? `${styles.totals} ${styles.noTotals}`
              : styles.totals
          }
          aria-busy={requested && view.kind === 'loading'}
        >
          <span>
            报名：
            <Figure view={view.kind} value={data?.sumApplyNum ?? 0} />人
          </span>
          <span>
            入组：
            <Figure view={view.kind} value={data?.sumIntoNum ?? 0} />人
          </span>
        </div>
      </div>
      <div className={styles.body}>{body()}</div>
    </div>
  );
}
