// The analysis worker's work: render the edited recipe and summarise it. The
// worker entry only wires it to its port.
import { render } from "../audio/core";
import { decodeMediaBank } from "../audio/media";
import { waveformSummary } from "../audio/waveform";
import { failureText } from "../audio/worklet";
import type { AnalysisReply, AnalysisRequest } from "./messages";

/** The reply to one request and the arrays it moves to the page. */
export function analyse(request: AnalysisRequest): { reply: AnalysisReply; transfer: ArrayBuffer[] } {
  try {
    // The bank comes through this thread's decoded-recording cache.
    const bank = decodeMediaBank(request.media);
    const result = waveformSummary(render(request.recipe, request.sampleRate, bank));
    return { reply: { id: request.id, result }, transfer: [result.min.buffer as ArrayBuffer, result.max.buffer as ArrayBuffer] };
  } catch (error) {
    return { reply: { id: request.id, error: failureText(error) }, transfer: [] };
  }
}
