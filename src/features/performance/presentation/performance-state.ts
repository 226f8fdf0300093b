import type { LyricFontSize } from '@/core/theme/lyric-font-size';

export interface PerformanceStateChanges {
  currentStep?: number;
  isPlaying?: boolean;
  secondsPerStep?: number;
  /** Omitted or undefined keeps the measured tempo: it cannot be cleared this way. */
  bpm?: number;
  fontSize?: LyricFontSize;
}

/** The stage for one lyric: which pair of lines is shown and how it moves on. */
export class PerformanceState {
  constructor(
    /** The lyric's non-blank lines in reading order, untrimmed. */
    readonly lines: readonly string[],
    readonly currentStep: number,
    readonly isPlaying: boolean,
    readonly secondsPerStep: number,
    /** Taps per minute, once tapping has measured a tempo. */
    readonly bpm: number | undefined,
    readonly fontSize: LyricFontSize,
  ) {
    Object.freeze(this);
  }

  static initial(lines: readonly string[], fontSize: LyricFontSize): PerformanceState {
    return new PerformanceState(Object.freeze([...lines]), 0, false, 5.0, undefined, fontSize);
  }

  /** Pairs of lines; an odd last line stands alone, and no lines still make one (empty) step. */
  get totalSteps(): number {
    return Math.min(Math.max(Math.ceil(this.lines.length / 2), 1), 2 ** 30);
  }

  get currentText(): string {
    return this.stepText(this.currentStep);
  }

  get previousText(): string | undefined {
    return this.currentStep < 1 ? undefined : this.stepText(this.currentStep - 1);
  }

  get nextText(): string | undefined {
    return this.currentStep < this.totalSteps - 1 ? this.stepText(this.currentStep + 1) : undefined;
  }

  /** 0 on the first step, 1 on the last; a single step is already complete. */
  get progress(): number {
    const total = this.totalSteps;
    return total <= 1 ? 1.0 : this.currentStep / (total - 1);
  }

  get isOnLastStep(): boolean {
    return this.currentStep >= this.totalSteps - 1;
  }

  copyWith(changes: PerformanceStateChanges = {}): PerformanceState {
    return new PerformanceState(
      this.lines,
      changes.currentStep ?? this.currentStep,
      changes.isPlaying ?? this.isPlaying,
      changes.secondsPerStep ?? this.secondsPerStep,
      changes.bpm ?? this.bpm,
      changes.fontSize ?? this.fontSize,
    );
  }

  private stepText(step: number): string {
    const start = 2 * step;
    if (start >= this.lines.length) return '';
    return this.lines.slice(start, Math.min(start + 2, this.lines.length)).join('\n');
  }
}

/** The lines a lyric puts on stage: every non-blank line of every paragraph, kept untrimmed. */
export function stageLines(paragraphs: readonly { readonly lines: readonly string[] }[]): string[] {
  return paragraphs.flatMap((paragraph) => paragraph.lines).filter((line) => line.trim() !== '');
}
