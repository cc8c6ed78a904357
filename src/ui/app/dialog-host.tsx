// The dialogs opened by a flag: the one component that redraws when a flag opens or closes one.
// Each dialog's props come steady from the root, so the host redraws for nothing else.
import { memo } from "react";
import { ProjectAssetsDialog } from "../dialogs/assets/assets-dialog";
import { ImportAudioDialog } from "../dialogs/import/import-dialog";
import { CommandPalette } from "../dialogs/palette/command-palette";
import { GuidedPath } from "../dialogs/guide/guided-path";
import { QuickGuide } from "../dialogs/guide/quick-guide";
import { PalettesDialog } from "../dialogs/palettes/palettes-dialog";
import { SettingsDialog } from "../dialogs/settings/settings-dialog";
import { StarterLibraryDialog } from "../dialogs/starter/starter-library-dialog";
import { useOpenFlags, type OpenFlagStore } from "./open-flags";
import type {
  CommandPaletteProps,
  GuidedPathProps,
  ImportAudioDialogProps,
  PalettesDialogProps,
  ProjectAssetsDialogProps,
  QuickGuideProps,
  SettingsDialogProps,
  StarterLibraryDialogProps,
} from "./region-props";

export interface DialogHostProps {
  flagStore: OpenFlagStore;
  assets: ProjectAssetsDialogProps;
  importAudio: ImportAudioDialogProps;
  commandPalette: CommandPaletteProps;
  settings: SettingsDialogProps;
  starterLibrary: StarterLibraryDialogProps;
  palettes: PalettesDialogProps;
  quickGuide: QuickGuideProps;
  guidedPath: GuidedPathProps;
}

export const DialogHost = memo(function DialogHost(props: DialogHostProps) {
  const flags = useOpenFlags(props.flagStore);
  return (
    <>
      {flags.assets && <ProjectAssetsDialog {...props.assets} />}
      {flags.importAudio && <ImportAudioDialog {...props.importAudio} />}
      {flags.commandPalette && <CommandPalette {...props.commandPalette} />}
      {flags.settings && <SettingsDialog {...props.settings} />}
      {flags.starterLibrary && <StarterLibraryDialog {...props.starterLibrary} />}
      {flags.palettes && <PalettesDialog {...props.palettes} />}
      {flags.quickGuide && <QuickGuide {...props.quickGuide} />}
      {flags.guidedPath && <GuidedPath {...props.guidedPath} />}
    </>
  );
});
