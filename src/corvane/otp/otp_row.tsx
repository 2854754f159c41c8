import { useEffect, useRef, useState } from 'react';
import { FilePicker } from '../ui/file_picker';
import { PlainButton } from '../ui/plain_button';
import { PlainItem } from '../ui/plain_item';
import { TextField } from '../ui/text_field';
import { focusNextField } from '../ui/next_field';
import { useMessageBar } from '../ui/toast';
import { cameraScanAvailable, scanWithCamera } from './camera_scan';
import type { OtpFormState } from './otp_form';
import './otp_row.css';

const scanIcon =
  "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill='none' stroke='currentColor' " +
  "stroke-width='2' d='M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5'/><path d='M7 7h4v4H7zM13 13h4v4h-4zM13 7h4v4h-4zM7 13h4v4H7z'/></svg>";
const keyLimit = 1000;
const cameraFailed = '无法打开相机，请从图片选择';
const noCodeInPicture = '图片中没有找到二维码';

/**
 * "两步验证" under the password: the key typed or pasted, "扫描二维码" (the
 * camera where the browser can read codes from it, a picture everywhere) and,
 * for a stored key, "删除两步验证".
 */
export function OtpRow({ form, redraw }: { form: OtpFormState; redraw: () => void }) {
  const showMessage = useMessageBar();
  const picker = useRef<HTMLInputElement>(null);
  const video = useRef<HTMLVideoElement>(null);
  const [scanning, setScanning] = useState<AbortController | null>(null);

  useEffect(() => () => scanning?.abort(), [scanning]);

  const take = (text: string) => {
    form.edit(text);
    form.judge();
    redraw();
    showMessage(form.message ?? '已读取二维码');
  };

  const readPicture = async (file: File) => {
    try {
      const { readQrPicture } = await import('./qr_picture');
      const text = await readQrPicture(file);
      if (text === null) showMessage(noCodeInPicture);
      else take(text);
    } catch {
      showMessage(noCodeInPicture);
    }
  };

  const scan = () => {
    if (!cameraScanAvailable()) {
      picker.current?.click();
      return;
    }
    const controller = new AbortController();
    setScanning(controller);
  };

  useEffect(() => {
    if (!scanning || !video.current) return;
    scanWithCamera(video.current, scanning.signal)
      .then((text) => {
        if (text !== null) take(text);
      })
      .catch(() => showMessage(cameraFailed))
      .finally(() => setScanning((now) => (now === scanning ? null : now)));
    // `take` reads the form as it is at the time the code comes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scanning]);

  return (
    <>
      <PlainItem
        holdsButton
        end={
          <>
            <PlainButton
              look="in-row"
              className="plain-item-end"
              aria-label="扫描二维码"
              icon={scanIcon}
              onClick={scan}
            />
            {form.showsStoredKey && (
              <PlainButton
                look="in-row"
                className="plain-item-end"
                onClick={() => {
                  form.remove();
                  redraw();
                }}
              >
                删除两步验证
              </PlainButton>
            )}
          </>
        }
      >
        <div
          className="otp-key-field"
          onBlur={() => {
            form.judge();
            redraw();
          }}
        >
          <TextField
            label="两步验证"
            placeholder={form.hint ?? '粘贴 otpauth:// 链接或输入密钥'}
            maxLength={keyLimit}
            value={form.text}
            onEnter={focusNextField}
            onChange={(text) => {
              form.edit(text);
              redraw();
            }}
          />
        </div>
      </PlainItem>
      {form.removed && form.storedKey && form.text === '' && (
        <div className="otp-row-note" role="status">
          保存后删除两步验证
        </div>
      )}
      {form.message && (
        <div className="otp-row-note otp-row-error" role="alert">
          {form.message}
        </div>
      )}
      {scanning && (
        <div className="otp-camera">
          <video ref={video} className="otp-camera-video" muted playsInline aria-label="相机画面" />
          <PlainButton look="clear" onClick={() => scanning.abort()}>
            取消
          </PlainButton>
          <PlainButton
            look="clear"
            onClick={() => {
              scanning.abort();
              picker.current?.click();
            }}
          >
            从图片选择
          </PlainButton>
        </div>
      )}
      <FilePicker
        input={picker}
        accept="image/*"
        label="选择二维码图片"
        onPicked={(file) => void readPicture(file)}
      />
    </>
  );
}
