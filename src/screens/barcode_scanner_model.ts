import { ScreenModel } from './screen_model';

/** One code of a capture, as the camera scanner reports it. */
export interface ScannedCode {
  readonly rawValue?: string | null;
}

export type CameraFacing = 'back' | 'front';

export interface BarcodeScannerState {
  /** The page's own record of the torch, flipped on each tap; never read back from the camera. */
  readonly torchOn: boolean;
  readonly facing: CameraFacing;
}

/** The trimmed raw value of the first code whose value is present and not blank, else null. */
export function firstUsableCode(codes: readonly ScannedCode[]): string | null {
  for (const code of codes) {
    const text = code.rawValue?.trim() ?? '';
    if (text !== '') return text;
  }
  return null;
}

/**
 * The scanner page: reads one code and hands its text back. `_handled` makes sure exactly one
 * result leaves the page, even when more captures arrive while it closes.
 */
export class BarcodeScannerModel extends ScreenModel<BarcodeScannerState> {
  private _handled = false;

  constructor(private readonly finish: (code: string) => void) {
    super({ torchOn: false, facing: 'back' });
  }

  get handled(): boolean {
    return this._handled;
  }

  /** Every capture the camera reports. No check of symbology, length or characters. */
  _onDetect(codes: readonly ScannedCode[]): void {
    if (this._handled || this.disposed) return;
    const code = firstUsableCode(codes);
    if (code === null) return;
    this._handled = true;
    this.finish(code);
  }

  /** Asks the camera to toggle the torch and flips the page's record at once. */
  toggleTorch(): void {
    this.update((s) => ({ torchOn: !s.torchOn }));
  }

  switchCamera(): void {
    this.update((s) => ({ facing: s.facing === 'back' ? 'front' : 'back' }));
  }
}
