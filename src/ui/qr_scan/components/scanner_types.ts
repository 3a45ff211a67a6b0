export interface ScannerViewProps {
  /** Each code read: its text, or none when the code carries no text. */
  onCode: (text: string | null) => void;
  /** False once a code has been taken: no further reports. */
  active: boolean;
}

export const CAMERA_UNAVAILABLE = 'Camera unavailable: allow camera access to scan a QR code.';
export const CAMERA_REFUSED = 'Camera access was refused: allow it in the settings to scan a QR code.';
