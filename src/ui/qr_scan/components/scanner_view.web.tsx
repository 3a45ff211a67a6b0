/*
 * Scans QR codes in a browser: getUserMedia feeds a video element, and a chain of timeouts copies
 * its frames to a canvas for jsQR. The decoder and the camera load side by side, and ticks pass
 * without decoding until both are ready. One effect owns the stream, the timer and the video
 * source, and its cleanup lets go of them when active turns false or the view goes away. The
 * current onCode is reached through a ref, so a new callback does not restart the camera.
 */
import type jsQRType from 'jsqr';
import React, { useEffect, useRef, useState } from 'react';

import { log } from '@/utils/log';

import { CAMERA_REFUSED, CAMERA_UNAVAILABLE, type ScannerViewProps } from './scanner_types';

/** Frames are decoded at most this often, and scaled down to this width. */
const FRAME_INTERVAL_MS = 120;
/**
 * A 1920 by 1080 picture is scaled by 800 / 1920 to 800 by 450; one narrower than 800 keeps its
 * size.
 */
const MAX_FRAME_WIDTH = 800;

// The decoder is a bundle of its own, fetched when a scanner first opens.
let decoder: Promise<typeof jsQRType> | undefined;
function loadDecoder(): Promise<typeof jsQRType> {
  decoder ??= import('jsqr').then((module) => module.default);
  // A failed load is forgotten so that the next scanner tries again; the caller still sees the
  // rejection on the returned promise.
  decoder.catch(() => {
    decoder = undefined;
  });
  return decoder;
}

function messageFor(error: unknown): string {
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  return name === 'NotAllowedError' || name === 'SecurityError' ? CAMERA_REFUSED : CAMERA_UNAVAILABLE;
}

/** The browser's camera in a <video>, decoded frame by frame with jsQR through a canvas. */
export function ScannerView({ onCode, active, onMessage }: ScannerViewProps): React.JSX.Element {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const report = useRef(onCode);
  useEffect(() => {
    report.current = onCode;
  });
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  const supported = typeof media?.getUserMedia === 'function';

  useEffect(() => {
    if (!active || !media || !supported) return;
    const video = videoRef.current;
    let stopped = false;
    let stream: MediaStream | undefined;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Undefined means the last decoded frame held no code, null that it held one without text. An
    // empty code is thus reported once and not on every frame.
    let last: string | null | undefined;
    let jsQR: typeof jsQRType | undefined;
    loadDecoder()
      .then((decode) => {
        jsQR = decode;
      })
      .catch((error: unknown) => {
        log.error('QR decoder did not load:', error);
        if (!stopped) setMessage(CAMERA_UNAVAILABLE);
      });
    const canvas = document.createElement('canvas');
    const context = canvas.getContext('2d', { willReadFrequently: true });

    const tick = (): void => {
      if (stopped) return;
      // Until the video has a picture its width is 0, and getImageData throws on an empty area.
      if (jsQR && context && video && video.readyState >= video.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const scale = Math.min(1, MAX_FRAME_WIDTH / video.videoWidth);
        canvas.width = Math.round(video.videoWidth * scale);
        canvas.height = Math.round(video.videoHeight * scale);
        context.drawImage(video, 0, 0, canvas.width, canvas.height);
        const frame = context.getImageData(0, 0, canvas.width, canvas.height);
        const code = jsQR(frame.data, frame.width, frame.height);
        // Like a phone scanner: the same code is not reported twice in a row.
        if (code) {
          const text = code.data || null;
          if (text !== last) {
            last = text;
            report.current(text);
          }
        } else {
          // Once a frame shows no code, the same code counts as new when it comes back.
          last = undefined;
        }
      }
      // Booked after the decoding is done, so slow frames do not pile up.
      if (!stopped) timer = setTimeout(tick, FRAME_INTERVAL_MS);
    };

    media
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then((granted) => {
        stream = granted;
        // The user may answer the prompt after the cleanup has run. The cleanup had no stream to
        // stop then, so the camera is switched off here.
        if (stopped) {
          granted.getTracks().forEach((track) => track.stop());
          return;
        }
        if (video) {
          video.srcObject = granted;
          video.play().catch((error: unknown) => log.error('Camera picture did not start:', error));
        }
        tick();
      })
      .catch((error: unknown) => {
        log.error('Camera unavailable:', error);
        if (!stopped) setMessage(messageFor(error));
      });

    return () => {
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      stream?.getTracks().forEach((track) => track.stop());
      if (video) video.srcObject = null;
    };
  }, [active, media, supported]);

  // Without getUserMedia the effect above returns early and sets no message, so the text is chosen
  // here.
  const shown = !supported || message ? (message ?? CAMERA_UNAVAILABLE) : null;
  useEffect(() => onMessage(shown), [shown, onMessage]);

  return (
    <video
      ref={videoRef}
      muted
      playsInline
      autoPlay
      data-testid="qr-camera"
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover', background: 'black' }}
    />
  );
}
