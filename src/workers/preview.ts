// The preview worker's work on its one request: a sound (raw, prepared or a
// silence proposal), a bed loop audition, or a Motion or World mix.
import { render } from "../audio/core";
import { loopAudition } from "../audio/loop-audition";
import { decodeMediaBank } from "../audio/media";
import { detectSilence, preparePCM } from "../audio/preparation";
import { renderScene } from "../audio/scenes";
import type { StereoBuffer } from "../audio/voice";
import { waveformSummary } from "../audio/waveform";
import { validateProject } from "../domain/model";
import { resolveUse } from "../domain/resolve";
import { compileMotion, compileWorld } from "../domain/scenes";
import { linkedUse, preparationOf } from "../domain/studio";
import { failureText } from "../rendering/delivery-worker";
import type { PreviewReply, PreviewRequest } from "./messages";

/** Sends one reply, moving the listed arrays. */
export type PreviewSend = (reply: PreviewReply, transfer: ArrayBuffer[]) => void;

function final(request: PreviewRequest, send: PreviewSend): void {
  const { project, spec, rate, id } = request;
  validateProject(project);
  const bank = decodeMediaBank(project.media);
  let pcm: StereoBuffer;
  let loopBoundary;
  if (spec.kind === "sound") {
    pcm = render(resolveUse(project, linkedUse(spec.id)).recipe, rate, bank);
    if (spec.detect === true) {
      send({ id, silence: detectSilence(pcm, spec.thresholdDb, spec.windowSeconds, spec.holdSeconds, spec.paddingSeconds) }, []);
      return;
    }
    if (spec.raw !== true) pcm = preparePCM(pcm, preparationOf(project, spec.id)).pcm;
  } else if (spec.kind === "world-loop") {
    ({ pcm, loopBoundary } = loopAudition(project, spec.id, spec.groupId, rate, bank));
  } else {
    const plan = spec.kind === "motion" ? compileMotion(project, spec.id) : compileWorld(project, spec.id, spec.performance !== false);
    pcm = renderScene(plan, rate, bank, undefined, (progress) => send({ id, progress }, []));
  }
  const analysis = waveformSummary(pcm);
  const transfer = [pcm.left.buffer, pcm.right.buffer, analysis.min.buffer, analysis.max.buffer] as ArrayBuffer[];
  send(loopBoundary ? { id, pcm, analysis, loopBoundary } : { id, pcm, analysis }, transfer);
}

/** Answers the request; any failure is the final reply, with its sentence. */
export function answerPreview(request: PreviewRequest, send: PreviewSend): void {
  try {
    final(request, send);
  } catch (error) {
    send({ id: request.id, error: failureText(error) }, []);
  }
}
