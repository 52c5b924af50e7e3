import { useEffect, useRef, useState } from 'react';
import { ClinicalApi } from '../../common/api/clinical_api';
import { ImageSave } from '../../common/media/image_save';
import type { DoctorQRCodeData } from '../../common/model/doctor_qr_code_data';
import { AppBar } from '../../common/widget/app_bar';
import { OverlayDialog } from '../../common/widget/dialog/overlay_dialog';
import { AppStyle } from '../../style';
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

/** The doctor's personal QR code, which patients scan to enter the doctor's mini program. */
export function DoctorQRCodeVC({ doctorId }: { doctorId: string }) {
  const [session] = useState(() => ({ api: new ClinicalApi(), doctorId }));
  const [data, setData] = useState<DoctorQRCodeData | undefined>(undefined);
  const mounted = useRef(false);
  const loadStarted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    if (!loadStarted.current) {
      loadStarted.current = true;
      session.api.getDoctorQRCode(session.doctorId, (result, error) => {
        if (error !== undefined) {
          void OverlayDialog.showToast(error.message ?? '');
        } else if (mounted.current) {
          setData(result);
        }
      });
    }
    return () => {
      mounted.current = false;
    };
  }, [session]);

  const address = pictureAddress(data?.qrCode);
  return (
    <div className={styles.page}>
      <AppBar title="我的小程序二维码" titleStyle={AppStyle.titleStyle()} />
      <div className={styles.card}>
        <div className={styles.topSpace} />
        <p className={styles.caption} style={AppStyle.titleStyle()}>
          扫码进入我的小程序
        </p>
        {address === undefined ? (
          <div className={styles.noPicture} data-testid="qr-no-picture" />
        ) : (
          <QRCodePicture key={address} address={address} />
        )}
        <button
          type="button"
          className={styles.saveButton}
          onClick={() => saveQRCode(data?.qrCode)}
        >
          保存到相册
        </button>
        <div className={styles.bottomSpace} />
      </div>
    </div>
  );
}
