// The workspace "deliver": pick what to export, see the exact files, prepare sounds with
// listening, queue the delivery in the main process and follow its jobs.
import { memo, useEffect, useRef, useState } from "react";
import type { SilenceProposal } from "../../../audio/preparation";
import type { DeliveryKind, DeliveryRequest, DeliveryTarget } from "../../../domain/delivery";
import type { JobRecord } from "../../../domain/delivery-records";
import { DEFAULT_NAMING_TEMPLATE } from "../../../domain/model";
import type { Project } from "../../../domain/project-types";
import { defaultPreparation } from "../../../domain/studio";
import type { Preparation } from "../../../domain/studio-types";
import { isCancelled, type PreviewResult } from "../../app/preview-client";
import type { DeliverProps } from "../../app/region-props";
import { useWorkspaceServices } from "../services";
import { counted, mergeJob, switchDeliveryKind, withHandedTarget } from "./delivery-choices";
import { useFrozenPreview } from "./frozen-preview";
import { JobsPanel, type JobAction } from "./jobs-panel";
import { OutputsPanel } from "./outputs-panel";
import { PreparationPanel } from "./preparation-panel";
import { currentPreparation, preparedSound, SILENCE_DEFAULT_DB, SILENCE_WINDOW, soundLength, withPreparation } from "./preparation-edits";
import { SettingsPanel } from "./settings-panel";

export const QUEUED_STATUS = "Delivery queued with frozen recipes, preparation, scene timing, and settings.";

/**
 * An empty template in the project settings also falls back to the default, since `||` replaces an
 * empty string as well as a missing one. The mode starts as "profile", and withHandedTarget turns
 * it into "group" when the target is a motion or a world.
 */
function initialRequest(project: Project, target: DeliveryTarget): DeliveryRequest {
  const request: DeliveryRequest = {
    target,
    includeSources: false,
    naming: project.settings?.namingTemplate || DEFAULT_NAMING_TEMPLATE,
    normalization: "profile",
  };
  return withHandedTarget(request, target);
}

export const DeliverWorkspace = memo(function DeliverWorkspace(props: DeliverProps) {
  const { project, initialTarget, profile, setProfile } = props;
  const services = useWorkspaceServices();
  // The initialiser runs at mount only, so a naming template changed later in the project does not
  // reach a request already being edited. New targets come in through the comparison below.
  const [request, setRequest] = useState(() => initialRequest(project, initialTarget));
  const [jobs, setJobs] = useState<JobRecord[]>([]);
  const [rendering, setRendering] = useState(false);
  const [listened, setListened] = useState<PreviewResult | undefined>(undefined);
  const [proposal, setProposal] = useState<SilenceProposal | undefined>(undefined);
  const [threshold, setThreshold] = useState(SILENCE_DEFAULT_DB);
  const [preparedId, setPreparedId] = useState(() => project.sounds[0]?.id ?? "");
  // What was heard, the proposal and the threshold are kept here and not in the panel, so hiding
  // the panel, which unmounts it, loses none of them.
  const [panelShown, setPanelShown] = useState(false);
  // Held in state so that one client lasts as long as the component: the cancel calls in the
  // effect below must reach the renders started here.
  const [client] = useState(() => services.createPreviewClient());
  // Handlers and subscriptions read the latest props, not those of the render that made them.
  const latest = useRef(props);
  latest.current = props;
  const renders = useRef(0);

  // `App` may hand an equal target as a new object on any render: only a new value counts.
  const targetKey = JSON.stringify(initialTarget);
  // Setting state while rendering makes React run the component again before anything is painted,
  // so the old target is never shown. The seen key has to be stored in the same step, or the
  // condition would stay true and the render would loop.
  const [seenTarget, setSeenTarget] = useState(targetKey);
  if (seenTarget !== targetKey) {
    setSeenTarget(targetKey);
    // The edited naming and the source setting survive a handed target. The mode does too unless
    // the target is a scene, so a "group" left from a world stays in force for sounds handed over
    // next.
    setRequest((current) => withHandedTarget(current, initialTarget));
  }

  // The prepared sound left the project: the first sound takes its place, and what was heard of it goes.
  const sound = preparedSound(project, preparedId);
  // The empty string stands for no sound, the same value the initial state takes for a project
  // without sounds.
  const soundId = sound?.id ?? "";
  if (soundId !== preparedId) {
    setPreparedId(soundId);
    setListened(undefined);
    setProposal(undefined);
  }

  const preview = useFrozenPreview(project, request, profile);
  const preparation = currentPreparation(project, soundId);
  const length = soundLength(project, soundId);

  // The subscription comes before the request for the list, so no update can fall between the two.
  // With a list of [a rendering, b pending] and an early update "a writing", the reduce gives [a
  // writing, b pending]; an early job that the list lacks is appended. Errors go through the ref,
  // which keeps the changing props out of the dependencies.
  useEffect(() => {
    const bridge = services.bridge;
    const off = bridge?.onJob((record) => setJobs((current) => mergeJob(current, record)));
    bridge?.listJobs().then(
      // Updates that came before the list are newer than its entries.
      (listed) => setJobs((early) => early.reduce(mergeJob, listed)),
      (error: unknown) => latest.current.fail(error),
    );
    const stop = () => client.cancel();
    window.addEventListener("ondrel-stop", stop);
    return () => {
      off?.();
      client.cancel();
      window.removeEventListener("ondrel-stop", stop);
    };
  }, [services, client]);

  // What was heard or proposed belongs to the sound it was rendered from.
  const choosePrepared = (id: string) => {
    setPreparedId(id);
    setListened(undefined);
    setProposal(undefined);
  };

  // Changes the target within a kind and leaves the normalization alone, unlike switchKind, which
  // replaces both.
  const setTarget = (target: DeliveryTarget) => setRequest((current) => ({ ...current, target }));

  // For a kind the project has nothing of, the choice is undefined and the request stays as it
  // was.
  const switchKind = (kind: DeliveryKind) => {
    const choice = switchDeliveryKind(project, kind, soundId);
    if (choice) setRequest((current) => ({ ...current, ...choice }));
  };

  // Builds on the project in the ref, so an edit does not write back an older one. What was heard
  // was rendered with the former preparation and is dropped, while a silence proposal outlives an
  // ordinary edit and goes only with the reset.
  const apply = (next: Preparation, clearProposal = false) => {
    latest.current.commit(withPreparation(latest.current.project, next));
    setListened(undefined);
    if (clearProposal) setProposal(undefined);
  };

  // Shared by listening and silence detection. Because `keep` is awaited inside the try, a failure
  // in it, such as playback, is reported like a failed render, and the rendering flag stays on
  // until it settles.
  const render = async (spec: Parameters<typeof client.render>[1], keep: (reply: PreviewResult) => Promise<void> | void) => {
    const turn = ++renders.current;
    setRendering(true);
    try {
      await keep(await client.render(latest.current.project, spec));
    } catch (error) {
      // A cancelled render is an expected outcome, after the stop event for instance, and is not
      // reported as a failure.
      if (!isCancelled(error)) latest.current.fail(error);
    } finally {
      // Only the newest call may clear the flag. If call 2 starts while call 1 is running, call 1
      // ends with turn 1 against a count of 2 and leaves the flag on for call 2.
      if (turn === renders.current) setRendering(false);
    }
  };

  const listen = (raw: boolean) =>
    render({ kind: "sound", id: soundId, raw }, async (reply) => {
      if (!("pcm" in reply)) return;
      // Stored before playback starts, so the result is there while it plays and remains if
      // playing fails.
      setListened(reply);
      await latest.current.engine.playPCM(reply.pcm);
    });

  // Uses the threshold of the current render; changing it later does not update a proposal already
  // made.
  const propose = () =>
    render({ kind: "sound", id: soundId, detect: true, thresholdDb: threshold, ...SILENCE_WINDOW }, (reply) => {
      if ("silence" in reply) setProposal(reply.silence);
    });

  // Sends the project, request and profile of the render whose button was pressed, not the ref's,
  // so the three belong together. The job list is not touched here; it changes through the
  // subscription and the first listing.
  const queue = async () => {
    const bridge = services.bridge;
    if (!bridge) return;
    try {
      const job = await bridge.exportBundle(project, request, profile);
      // An empty reply means no job came back, so nothing is announced, but it is not an error
      // either.
      if (job) latest.current.status(QUEUED_STATUS);
    } catch (error) {
      latest.current.fail(error);
    }
  };

  const act = async (action: JobAction, id: string) => {
    const bridge = services.bridge;
    if (!bridge) return;
    try {
      if (action === "cancel") await bridge.cancelExport(id);
      else if (action === "reveal") await bridge.revealExport(id);
      else await bridge.retryExport(id);
    } catch (error) {
      latest.current.fail(error);
    }
  };

  const target = request.target;
  // Sounds are counted by selected ids, so one id gives "Export 1 sound". Other kinds count the
  // files of the preview, and without a preview job the label reads "Queue 0 files".
  const exportLabel =
    target.kind === "sounds" ? `Export ${counted(target.ids.length, "sound")}` : `Queue ${counted(preview.job?.outputs.length ?? 0, "file")}`;

  return (
    <section className="deliver" aria-label="Deliver">
      <header className="deliver-heading">
        <div>
          <p className="deliver-eyebrow">DELIVER / FINISHED ASSETS</p>
          <h1>Ready for your game.</h1>
          <p className="caption">Sound files, scene stems, and a record of exactly how they were made.</p>
        </div>
        <button type="button" aria-expanded={panelShown} onClick={() => setPanelShown((shown) => !shown)}>
          {panelShown ? "Hide preparation" : "Prepare sounds"}
        </button>
      </header>
      <div className="deliver-columns">
        <div className="deliver-main">
          <OutputsPanel
            project={project}
            target={target}
            naming={request.naming}
            preview={preview}
            setTarget={setTarget}
            switchKind={switchKind}
            setNaming={(naming) => setRequest((current) => ({ ...current, naming }))}
          />
          {panelShown && (
            <PreparationPanel
              project={project}
              soundId={soundId}
              preparation={preparation}
              length={length}
              rendering={rendering}
              listened={listened}
              proposal={proposal}
              threshold={threshold}
              selectSound={choosePrepared}
              apply={(next) => apply(next)}
              reset={() => apply(defaultPreparation(soundId), true)}
              listen={(raw) => void listen(raw)}
              propose={() => void propose()}
              setThreshold={setThreshold}
            />
          )}
          <JobsPanel jobs={jobs} act={(action, id) => void act(action, id)} />
        </div>
        <SettingsPanel
          profile={profile}
          normalization={request.normalization}
          includeSources={request.includeSources}
          media={preview.job?.media ?? []}
          exportLabel={exportLabel}
          canExport={preview.error === undefined}
          setProfile={setProfile}
          setNormalization={(normalization) => setRequest((current) => ({ ...current, normalization }))}
          setIncludeSources={(includeSources) => setRequest((current) => ({ ...current, includeSources }))}
          queue={() => void queue()}
        />
      </div>
    </section>
  );
});
