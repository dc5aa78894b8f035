// Camera scanner in the browser: the camera stream, decoded frame by frame with jsQR.
import jsQR from 'jsqr';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { QrScannerView } from './scanner-types';
import { colors } from '../ui/colors';

export type { QrScannerProps, QrScannerView } from './scanner-types';

/**
 * About six or seven attempts a second (1000 / 150).
 */
const FRAME_INTERVAL_MS = 150;

export const QrScanner: QrScannerView = ({ onRead }) => {
  const video = useRef<HTMLVideoElement | null>(null);
  // The effect runs once, so decodeFrame would keep calling the first render's onRead; the ref
  // gives it the latest.
  const reader = useRef(onRead);
  reader.current = onRead;
  const [refused, setRefused] = useState(false);

  useEffect(() => {
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setInterval> | undefined;
    let stopped = false;
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const decodeFrame = () => {
      const element = video.current;
      // Until the video holds a current frame there is nothing to draw, so this tick is skipped.
      if (!element || !context || element.readyState < element.HAVE_CURRENT_DATA) return;
      const { videoWidth: width, videoHeight: height } = element;
      // getImageData throws on a zero width or height.
      if (!width || !height) return;
      canvas.width = width;
      canvas.height = height;
      context.drawImage(element, 0, 0, width, height);
      const code = jsQR(context.getImageData(0, 0, width, height).data, width, height);
      // Nothing remembers the last code: one held in view for 3 seconds can be reported up to 20
      // times.
      if (code) reader.current(code.data);
    };

    navigator.mediaDevices
      ?.getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((media) => {
        // The user may answer the permission prompt after the component is gone; cleanup has then
        // already run, so the camera is released here.
        if (stopped) return media.getTracks().forEach((track) => track.stop());
        stream = media;
        if (video.current) {
          video.current.srcObject = media;
          // A refused play() is ignored here, so it neither shows the message nor surfaces as an
          // unhandled rejection.
          void video.current.play().catch(() => undefined);
        }
        timer = setInterval(decodeFrame, FRAME_INTERVAL_MS);
      })
      .catch(() => setRefused(true));
    // Browsers leave mediaDevices undefined outside a secure context. The optional chain above
    // then skips its catch too, so the message is set here.
    if (!navigator.mediaDevices) setRefused(true);

    // Stopping the tracks is what turns the camera off; clearing the timer only ends the decoding.
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((track) => track.stop());
    };
  }, []);

  if (refused) {
    return (
      <View style={styles.message}>
        <Text style={styles.messageText}>
          Consenti l’uso della fotocamera per leggere i QR Code
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.fill}>
      <video ref={video} muted playsInline autoPlay style={videoStyle} data-testid="qr-scanner" />
    </View>
  );
};

const videoStyle: React.CSSProperties = { width: '100%', height: '100%', objectFit: 'cover' };

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.black },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  // Drawn over the black camera area.
  messageText: { fontSize: 16, textAlign: 'center', color: colors.cameraText },
});
