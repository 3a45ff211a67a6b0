export interface ScannerViewProps {
  /** Each code read: its text, or none when the code carries no text. */
  onCode: (text: string | null) => void;
  /** False once a code has been taken: no further reports. */
  active: boolean;
  /**
   * Why there is no camera picture, or none once there is one. The screen draws it, above
   * the veil: drawn by the scanner it would sit under the veil's 70 % black.
   */
  onMessage: (text: string | null) => void;
}

export const CAMERA_UNAVAILABLE = 'Camera unavailable: allow camera access to scan a QR code.';
export const CAMERA_REFUSED = 'Camera access was refused: allow it in the settings to scan a QR code.';
