// The root component: owns the project, its history and draft, the shown workspace, the
// status line and error banner, the open dialogs and the start-up and recovery work, and
// hands each region exactly the props it takes.
import { useCallback, useRef, type ReactNode } from "react";
import { DEFAULT_NAMING_TEMPLATE } from "../../domain/model";
import type { ExportProfile } from "../../domain/project-types";
import { DeliverWorkspace } from "../workspaces/deliver/deliver-workspace";
import { KitsWorkspace } from "../workspaces/kits/kits-workspace";
import { MotionWorkspace } from "../workspaces/motion/motion-workspace";
import { WorldsWorkspace } from "../workspaces/worlds/worlds-workspace";
import { WorkspaceServicesProvider } from "../workspaces/services";
import type { AppProps } from "./app-props";
import { errorMessage, useAppHandlers } from "./app-handlers";
import { useEditing } from "./editing";
import { VariationsDialog } from "../dialogs/variations/variations-dialog";
import { DialogHost } from "./dialog-host";
import { FlowWorkspace } from "../workspaces/flow/FlowWorkspace";
import { ShapeWorkspace } from "../workspaces/shape/ShapeWorkspace";
import { SoundInspector } from "../workspaces/shape/SoundInspector";
import { SoundLibrary } from "./SoundLibrary";
import { TopBar } from "./TopBar";
import { WorkspaceTabs } from "./WorkspaceTabs";
import { usePageHook } from "./page-hook";
import { UNSAVED, usePageState } from "./page-state";
import { useProjectHandlers } from "./project-handlers";
import { buildRegionProps } from "./region-builders";
import { KEPT_WORKSPACES, type KeptWorkspace } from "./region-props";
import { useStartup } from "./startup";
import { useBackground } from "./background";
import { ErrorBanner, RecoveryBanner } from "./banners";
import { playAction } from "./commands";
import { Transport } from "./transport";
import { WelcomePanel } from "./welcome-panel";
import { useSteadyRegions } from "./steady";
import { useWindowKeys } from "./window-keys";

export function App(props: AppProps) {
  const { bridge, engine, history, platform, store, services } = props;
  const page = usePageState(history.present, store);
  const { setErrorText, setStatusText } = page;
  const fail = useCallback((error: unknown) => setErrorText(errorMessage(error)), [setErrorText]);
  const status = useCallback((text: string) => setStatusText(text), [setStatusText]);
  const clearError = useCallback(() => setErrorText(""), [setErrorText]);
  const editing = useEditing({ history, platform, fail, clearError, status });
  const appRef = useRef<HTMLDivElement>(null);
  const workspaceArea = useCallback(() => appRef.current?.querySelector<HTMLElement>(".workspace") ?? null, []);
  const handlers = useAppHandlers({ fail, bridge, engine, platform, page, editing, workspaceArea });
  const projectHandlers = useProjectHandlers({ bridge, platform, page, editing, handlers, stopAll: handlers.stopAll, fail });

  const { project } = editing;
  const dirty = page.saved.project !== project;

  const recover = useCallback(() => {
    const offered = page.offeredRef.current;
    if (!offered) return;
    editing.replaceProject(offered);
    page.setExportSelection([offered.sounds[0].id]);
    page.setOfferedRecovery(null);
    page.setSaved(UNSAVED);
    page.setStatusText("Recovered edits. Save a copy to keep this branch.");
  }, [editing, page]);

  const discardRecovery = useCallback(() => {
    page.setOfferedRecovery(null);
    bridge.clearRecovery().catch(fail);
  }, [page, bridge, fail]);

  const setProfile = useCallback(
    (profile: ExportProfile) => {
      page.setExportProfile(profile);
      const present = editing.presentProject();
      editing.commit({ ...present, settings: { exportProfile: profile, namingTemplate: present.settings?.namingTemplate ?? DEFAULT_NAMING_TEMPLATE } });
    },
    [page, editing],
  );

  const { analysis } = useStartup({ ...props, page, editing, handlers, fail });
  useBackground({ ...props, page, editing, analysis, dirty, saveCurrent: projectHandlers.saveCurrent, fail });
  usePageHook({ page, editing, handlers, projectHandlers, recover, discardRecovery });

  const play = () => playAction({ meter: page.meter, workspace: page.workspace, stopAll: handlers.stopAll, audition: handlers.audition });
  const { flagStore } = page;
  useWindowKeys({
    // Read as a key comes: a dialog's flag changes without a redraw of the root.
    get flags() {
      return flagStore.get();
    },
    variationsOpen: page.variationsBank !== null,
    shortcutsEnabled: page.preferences.shortcutsEnabled,
    canUndo: editing.history.past.length > 0,
    canRedo: editing.history.future.length > 0,
    closeVariations: () => {
      engine.stopContext("variations");
      page.setVariationsBank(null);
    },
    setFlag: page.setFlag,
    stopAll: handlers.stopAll,
    saveCurrent: projectHandlers.saveCurrent,
    openProjectFile: projectHandlers.openProjectFile,
    undoEdit: editing.undoEdit,
    redoEdit: editing.redoEdit,
    play,
    commitDraft: editing.commitDraft,
    showWorkspace: handlers.showWorkspace,
  });

  page.shownWorkspaces.current.add(page.workspace);
  const regions = useSteadyRegions(buildRegionProps({ page, bridge, editing, handlers, projectHandlers, engine, platform, dirty, fail, status, recover, discardRecovery, setProfile, play }));
  const keptSlot: Record<KeptWorkspace, ReactNode> = {
    kits: <KitsWorkspace {...regions.kits} />,
    motion: <MotionWorkspace {...regions.motion} />,
    worlds: <WorldsWorkspace {...regions.worlds} />,
    deliver: <DeliverWorkspace {...regions.deliver} />,
  };
  const { workspace } = page;
  const welcome = page.welcomeAllowed && !page.offeredRecovery && project.projectRevision === 0;

  return (
    <WorkspaceServicesProvider services={services}>
      <div className="app" ref={appRef} data-workspace={workspace}>
        <TopBar {...regions.topBar} />
        <WorkspaceTabs {...regions.tabs} />
        {regions.recoveryBanner && <RecoveryBanner {...regions.recoveryBanner} />}
        {page.errorText && <ErrorBanner {...regions.errorBanner} />}
        {welcome && <WelcomePanel {...regions.welcome} />}
        <SoundLibrary {...regions.library} />
        <main className="workspace">
          {workspace === "shape" && <ShapeWorkspace {...regions.shape} />}
          {workspace === "flow" && <FlowWorkspace {...regions.flow} />}
          {KEPT_WORKSPACES.filter((kept) => page.shownWorkspaces.current.has(kept)).map((kept) => (
            <div key={`${kept}:${project.projectId}`} className="kept-workspace" hidden={workspace !== kept}>
              {keptSlot[kept]}
            </div>
          ))}
        </main>
        {workspace === "shape" && <SoundInspector {...regions.inspector} />}
        <Transport {...regions.transport} />
        {page.variationsBank !== null && <VariationsDialog {...regions.variations!} />}
        <DialogHost
          flagStore={flagStore}
          assets={regions.assets}
          importAudio={regions.importAudio}
          commandPalette={regions.commandPalette}
          settings={regions.settings}
          starterLibrary={regions.starterLibrary}
          palettes={regions.palettes}
          quickGuide={regions.quickGuide}
          guidedPath={regions.guidedPath}
        />
      </div>
    </WorkspaceServicesProvider>
  );
}
