import { Popup, SafeArea } from 'antd-mobile';
import 'antd-mobile/es/components/picker/picker.css';
import { useCallback, useEffect, useRef, useState } from 'react';
import { showOverPage } from '../../platform/container/page_overlays';
import styles from './kv_date_pickers/kv_date_pickers.module.css';
import { dragToClose } from './kv_date_pickers/drag_to_close';
import { createSheetDialog, useSheetDialog } from './kv_date_pickers/sheet_dialog';
import { followReducedMotion } from './kv_date_pickers/sheet_motion';
import { yearMonthOf, type YearMonth } from './kv_date_pickers/year_month';
import { YearMonthWheels } from './kv_date_pickers/year_month_wheels';

interface YearMonthSheetProps {
  /** The dialog that holds the sheet and its mask. */
  container: HTMLElement;
  /** Takes the focus back once the sheet has closed. */
  opener: HTMLElement | null;
  /** Called once the sheet has closed: with the confirmed month, or with nothing. */
  onClosed(confirmed: YearMonth | undefined): void;
}

/** The library's picker sheet (its popup, and its header and wheel styles) around wheels it does not hold. */
function YearMonthSheet({ container, opener, onClosed }: YearMonthSheetProps) {
  const [visible, setVisible] = useState(false);
  const risen = useRef(false);
  const closeOnceRisen = useRef(false);
  // A close asked for before the rise's first frame (a quick back on a slow phone) would leave
  // antd-mobile's popup open below the screen, never closing, with the page still held. A close
  // asked for before the sheet has risen waits until it has.
  const close = useCallback(() => {
    if (risen.current) setVisible(false);
    else closeOnceRisen.current = true;
  }, []);
  const releaseDialog = useSheetDialog(container, opener, close);
  const [shown, setShown] = useState(() => yearMonthOf(new Date()));
  const confirmed = useRef<YearMonth | undefined>(undefined);
  const detachDrag = useRef<(() => void) | undefined>(undefined);

  useEffect(() => {
    // Shown one frame after mounting, so the sheet rises instead of appearing.
    const frame = requestAnimationFrame(() => setVisible(true));
    return () => {
      cancelAnimationFrame(frame);
      detachDrag.current?.();
      // Closed, or gone with its page: the dialog leaves as well.
      container.remove();
    };
  }, [container]);

  // The sheet takes touches once it has risen; from then on its header drags it.
  const sheetShown = () => {
    risen.current = true;
    if (closeOnceRisen.current) {
      setVisible(false);
      return;
    }
    const sheet = container.querySelector<HTMLElement>('.adm-popup-body');
    const header = sheet?.querySelector<HTMLElement>('.adm-picker-header');
    if (!sheet || !header || detachDrag.current) return;
    detachDrag.current = dragToClose(header, sheet, close);
  };

  return (
    <Popup
      className="adm-picker-popup"
      visible={visible}
      position="bottom"
      getContainer={container}
      onMaskClick={close}
      afterShow={sheetShown}
      afterClose={() => {
        releaseDialog();
        onClosed(confirmed.current);
      }}
    >
      <div className={`adm-picker ${styles.picker}`}>
        <div className="adm-picker-header">
          <button type="button" className="adm-picker-header-button" onClick={close}>
            取消
          </button>
          <div className="adm-picker-header-title" />
          <button
            type="button"
            className="adm-picker-header-button"
            onClick={() => {
              confirmed.current = shown;
              close();
            }}
          >
            确定
          </button>
        </div>
        <div className="adm-picker-body">
          <YearMonthWheels shown={shown} change={setShown} />
        </div>
      </div>
      <SafeArea position="bottom" />
    </Popup>
  );
}

/** The module's year-month picker: a sheet with a year wheel (1900-2100) and a month wheel. */
export class KVDatePickers {
  private constructor() {}

  /**
   * Shows the sheet over `context` (the page; the document's body without one), starting on the
   * current year and month, and returns at once. `onPicked(year, month)` (month 1-12) is called
   * only through "确定", and only after the sheet has closed. The sheet is a modal dialog: the
   * focus stays in it while it is open and then goes back to `opener`.
   */
  static showDatePicker(
    context: HTMLElement | null | undefined,
    onPicked: (year: number, month: number) => void,
    opener: HTMLElement | null = null,
  ): void {
    followReducedMotion();
    const page = context ?? document.body;
    const container = createSheetDialog(page);
    // Drawn by the page itself: a page that goes while its sheet is open takes the sheet along,
    // which gives back the body's scrolling that it locked and the back that it intercepted.
    const closed = (confirmed: YearMonth | undefined) => {
      // Taken away outside the library's own callback, then the caller hears of the pick.
      setTimeout(() => {
        container.remove();
        remove();
        if (confirmed) onPicked(confirmed.year, confirmed.month);
      });
    };
    const remove = showOverPage(
      page,
      <YearMonthSheet container={container} opener={opener} onClosed={closed} />,
    );
  }
}
