// Media the browser makes itself, for the Motion roads: a WebM recorded from a moving canvas
// with MediaRecorder (whose header states no duration) and a small PNG, both as base64.
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function base64(bytes: Uint8Array): string {
  let text = "";
  for (let index = 0; index < bytes.length; index += 0x8000) text += String.fromCharCode(...bytes.subarray(index, index + 0x8000));
  return btoa(text);
}

/** `seconds` of a moving square on a 320 × 180 canvas, recorded as WebM. */
export async function recordCanvasWebM(seconds: number): Promise<Blob> {
  const canvas = document.createElement("canvas");
  canvas.width = 320;
  canvas.height = 180;
  const context = canvas.getContext("2d")!;
  const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
  const chunks: Blob[] = [];
  recorder.ondataavailable = (event) => chunks.push(event.data);
  const started = performance.now();
  let drawing = true;
  const draw = () => {
    const t = (performance.now() - started) / 1000;
    context.fillStyle = "#111416";
    context.fillRect(0, 0, 320, 180);
    context.fillStyle = "#4fcf9f";
    context.fillRect((t * 40) % 320, 80, 20, 20);
    if (drawing) requestAnimationFrame(draw);
  };
  draw();
  recorder.start(250);
  await sleep(seconds * 1000);
  drawing = false;
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  recorder.stop();
  await stopped;
  return new Blob(chunks, { type: "video/webm" });
}

export async function recordMedia(seconds: number): Promise<{ webm: string; png: string }> {
  const webm = new Uint8Array(await (await recordCanvasWebM(seconds)).arrayBuffer());
  const still = document.createElement("canvas");
  still.width = 64;
  still.height = 48;
  const paint = still.getContext("2d")!;
  paint.fillStyle = "#2f9a5c";
  paint.fillRect(0, 0, 64, 48);
  const png = still.toDataURL("image/png").slice("data:image/png;base64,".length);
  return { webm: base64(webm), png };
}
