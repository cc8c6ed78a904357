// "WAV format": the export profile, the level treatment, the source collection and the export button.
import { sourceLicenseSummary } from "../../../audio/source-sites";
import type { NormalizationMode } from "../../../domain/delivery";
import type { ExportProfile, Recording } from "../../../domain/project-types";
import { CheckField, SelectField } from "./fields";
import { chooseNormalization, normalizationChoice, type NormalizationChoice } from "./delivery-choices";

/**
 * The values are numbers, but `choose` passes the chosen one through `Number` before storing it.
 * The casts there hold because the menu offers nothing outside these tables.
 */
const RATES: readonly (readonly [ExportProfile["sampleRate"], string])[] = [
  [48000, "48,000 Hz"],
  [44100, "44,100 Hz"],
];
/**
 * 32 is the one floating-point entry, and the panel tests for exactly that value to switch dither
 * off.
 */
const ENCODINGS: readonly (readonly [ExportProfile["bitDepth"], string])[] = [
  [24, "24-bit integer PCM"],
  [16, "16-bit integer PCM"],
  [32, "32-bit floating point"],
];
const CHANNELS: readonly (readonly [ExportProfile["channels"], string])[] = [
  [2, "Stereo"],
  [1, "Mono · average L + R"],
];
/**
 * Three choices for the user, stored in two places: the normalization mode and the profile's
 * `normalize`. `chooseNormalization` splits a choice into the two and `normalizationChoice` joins
 * them again for display, so a new entry has to be known to both.
 */
const NORMALIZATIONS: readonly (readonly [NormalizationChoice, string])[] = [
  ["none", "None · preserve authored gain"],
  ["each", "Each file to −1 dBFS"],
  ["group", "Shared group gain to −1 dBFS"],
];
/**
 * Fixed text that does not depend on the settings above it.
 */
const MARKS = ["✓ WAV audio", "✓ Exact recipes and hashes", "✓ Cues and behavior metadata", "✓ Import guidance"];

export interface SettingsPanelProps {
  /**
   * Replaced as a whole by `setProfile`; each control spreads it and changes one field.
   */
  profile: ExportProfile;
  /**
   * Kept outside the profile, and therefore read together with it whenever the current choice is
   * shown.
   */
  normalization: NormalizationMode;
  includeSources: boolean;
  /** Recordings of the frozen preview; only those with an online source are listed. */
  media: readonly Recording[];
  exportLabel: string;
  /**
   * The only thing that enables the export button here. The panel checks no setting itself, so the
   * caller decides when a job may be queued.
   */
  canExport: boolean;
  setProfile(profile: ExportProfile): void;
  setNormalization(mode: NormalizationMode): void;
  setIncludeSources(include: boolean): void;
  /**
   * Gets no arguments: the caller queues from the state it already holds, not from anything
   * collected here.
   */
  queue(): void;
}

export function SettingsPanel(props: SettingsPanelProps) {
  const { profile, setProfile } = props;
  // Float output shows the dither box unticked and disabled but leaves `profile.dither` as it is.
  // With dither on, going from 24 to 32 bits clears the tick on screen, and going back to 24 shows
  // it again.
  const float = profile.bitDepth === 32;
  // Recordings without an online source are left out, and with none remaining the whole license
  // block disappears. As the list follows the frozen preview, it covers the recordings of the
  // current selection.
  const online = props.media.filter((recording) => recording.provenance.online);
  // One choice has to update both places. Setting only the mode would leave `normalize` from the
  // previous choice, and the two would no longer describe the entry that was picked.
  const choose = (choice: NormalizationChoice) => {
    const { mode, normalize } = chooseNormalization(choice);
    props.setNormalization(mode);
    // Spreads the profile of this render, so the sample rate, encoding, channels and dither stay
    // as they are.
    setProfile({ ...profile, normalize });
  };
  return (
    <aside className="region deliver-settings" aria-labelledby="deliver-settings-title">
      <p className="deliver-eyebrow">DELIVERY SETTINGS</p>
      <h2 id="deliver-settings-title">WAV format</h2>
      <SelectField
        label="Sample rate"
        name="Export sample rate"
        value={profile.sampleRate}
        options={RATES}
        choose={(value) => setProfile({ ...profile, sampleRate: Number(value) as ExportProfile["sampleRate"] })}
      />
      <SelectField
        label="Encoding"
        name="Export encoding"
        value={profile.bitDepth}
        options={ENCODINGS}
        choose={(value) => setProfile({ ...profile, bitDepth: Number(value) as ExportProfile["bitDepth"] })}
      />
      <SelectField
        label="Channels"
        name="Export channels"
        value={profile.channels}
        options={CHANNELS}
        choose={(value) => setProfile({ ...profile, channels: Number(value) as ExportProfile["channels"] })}
      />
      <h3>Level treatment</h3>
      <SelectField
        label="Normalization"
        name="Normalization mode"
        value={normalizationChoice(props.normalization, profile)}
        options={NORMALIZATIONS}
        choose={(value) => choose(value as NormalizationChoice)}
      />
      <p className="caption">Shared gain preserves relative levels and stem reconstruction. Boost is capped at +24 dB. Integer clipping is refused.</p>
      <CheckField checked={profile.dither && !float} disabled={float} check={(dither) => setProfile({ ...profile, dither })}>
        Seeded TPDF dither
      </CheckField>
      <p className="caption">Applied once at integer encoding. Float32 is never dithered. Monitoring volume is excluded.</p>
      <h3>Source collection</h3>
      {online.length > 0 && (
        <div className="deliver-licenses" role="group" aria-label="Source licenses">
          <p className="caption">
            SOURCE_CREDITS.txt is included with this delivery. Exporting does not change the source licenses. Keep restricted audio within permitted
            productions; do not share it as a sample pack.
          </p>
          <ul>
            {online.map((recording) => (
              <li key={recording.id}>
                <strong>{recording.name}:</strong> {sourceLicenseSummary(recording)}
              </li>
            ))}
          </ul>
        </div>
      )}
      <CheckField name="Include source recordings" checked={props.includeSources} check={props.setIncludeSources}>
        Include original source WAVs
      </CheckField>
      <p className="caption">Provenance and hashes are always included. Source files are optional; check their recorded license before sharing them.</p>
      <button type="button" className="primary deliver-export" disabled={!props.canExport} onClick={props.queue}>
        {props.exportLabel}
      </button>
      <p className="caption">Choose a destination. A new folder protects existing files. Jobs render one at a time and can be cancelled independently.</p>
      <ul className="deliver-marks">
        {MARKS.map((mark) => (
          <li key={mark}>{mark}</li>
        ))}
      </ul>
    </aside>
  );
}
