import type { LoggerPort } from '@/core/platform/logger';
import type { PreferencesPort } from '@/core/platform/preferences';
import {
  PreferenceBackedController,
  PreferenceBackedValue,
} from '@/core/preferences/preference-backed-value';

import { LyricScript } from './lyric-script';
import { iastLoaded, loadIast } from './to-iast';

export const lyricScriptKey = 'lyric_script';

/**
 * The script lyrics are shown in, stored under "lyric_script"; "As written"
 * until one is chosen. IAST is shown only once its tables have loaded, so
 * nothing draws a lyric in it before it can be converted.
 */
export class LyricScriptController extends PreferenceBackedController<LyricScript> {
  private readonly restored: Promise<void>;
  private changes = 0;

  constructor(
    preferences: PreferencesPort,
    private readonly logger?: LoggerPort,
  ) {
    super(
      new PreferenceBackedValue(
        preferences,
        lyricScriptKey,
        LyricScript.defaultScript,
        LyricScript.parse,
        logger,
      ),
    );
    this.restored = this.value.ready.then(async () => {
      if (this.state !== 'iast' || (await this.prepared('iast'))) return;
      // Stored, but its tables did not come: as written until it is chosen again.
      if (this.state === 'iast') this.value.store.setState(LyricScript.defaultScript, true);
    });
  }

  /** Ends when the stored script has been read and, for IAST, its tables loaded; never fails. */
  override get ready(): Promise<void> {
    return this.restored;
  }

  /** Shows `script` once it can be drawn, unless another was chosen meanwhile, and stores it. */
  setScript(script: LyricScript): Promise<void> {
    const change = ++this.changes;
    if (script !== 'iast' || iastLoaded()) return this.value.set(script, script);
    return this.prepared(script).then((ready) =>
      ready && change === this.changes ? this.value.set(script, script) : undefined,
    );
  }

  private async prepared(script: LyricScript): Promise<boolean> {
    if (script !== 'iast') return true;
    try {
      await loadIast();
      return true;
    } catch (error) {
      this.logger?.warn('the IAST tables did not load', error);
      return false;
    }
  }
}
