import { useState } from 'react';
import { ImageSave } from '../../common/media/image_save';
import type { DoctorQRCodeData } from '../../common/model/doctor_qr_code_data';
import { AppBar } from '../../common/widget/app_bar';
import { AppStyle } from '../../style';
import { LoadFailedView, LoadingView } from '../../common/widget/load_state_view';
import { useScreenRecord } from './widget/use_screen_record';
import type { LoadView } from './widget/use_service_load';
import styles from './doctor_qr_code_vc.module.css';

/** The address when a picture may be loaded from it: http(s) only. */
function pictureAddress(qrCode: string | undefined): string | undefined {
  if (qrCode === undefined || qrCode === '') return undefined;
  try {
    const { protocol } = new URL(qrCode);
    return protocol === 'http:' || protocol === 'https:' ? qrCode : undefined;
  } catch {
    return undefined;
  }
}

/** The picture stays blank while it loads and when it cannot be loaded. */
function QRCodePicture({ address }: { address: string }) {
  const [failed, setFailed] = useState(false);
  return (
    <img
      className={failed ? `${styles.picture} ${styles.pictureHidden}` : styles.picture}
      src={address}
      alt="我的小程序二维码"
      width={260}
      height={260}
      onError={() => setFailed(true)}
    />
  );
}

function saveQRCode(address: string | undefined): void {
  if (address === undefined) return;
  void ImageSave.saveImage(address);
}

/** What stands between the caption and the button: the picture, or why there is none. */
function QRCodeArea({ view, onRetry }: { view: LoadView<DoctorQRCodeData>; onRetry: () => void }) {
  if (view.kind === 'loading') return <LoadingView className={styles.pictureState} />;
  if (view.kind === 'failed') {
    return (
      <LoadFailedView className={styles.pictureState} message={view.message} onRetry={onRetry} />
    );
  }
  const address = pictureAddress(view.data?.qrCode);
  if (address === undefined)
    return <div className={styles.noPicture} data-testid="qr-no-picture" />;
  return <QRCodePicture key={address} address={address} />;
}

/** The doctor's personal QR code, which patients scan to enter the doctor's mini program. */
export function DoctorQRCodeVC({ doctorId }: { doctorId: string }) {
  // Loaded once per opening; the error state's button is the only way to ask again.
  const { view, reload } = useScreenRecord('doctorQRCode', doctorId);
  const loadData = () => void reload();

  const data = view.kind === 'loaded' ? view.data : undefined;
  return (
    <div className={styles.page}>
      <AppBar title="我的小程序二维码" titleStyle={AppStyle.titleStyle()} />
      <main className={styles.card}>
        <div className={styles.topSpace} />
        <p className={styles.caption} style={AppStyle.titleStyle()}>
          扫码进入我的小程序
        </p>
        <QRCodeArea view={view} onRetry={loadData} />
        <button
          type="button"
          className={styles.saveButton}
          onClick={() => saveQRCode(data?.qrCode)}
        >
          保存到相册
        </button>
        <div className={styles.bottomSpace} />
      </main>
    </div>
  );
}
