// Network refusal in real Chromium: nothing the page or its worker tries reaches a listener on
// this machine (with the page's policy and without it), no process holds an internet socket,
// the window stays one window on its one page, and every permission is denied.
import { createSocket, type Socket } from "node:dgram";
import { readdirSync, readFileSync, readlinkSync } from "node:fs";
import { createServer, type Server } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_ORIGIN } from "../desktop/host/scheme";
import { startHost, type HostFixture } from "../test/host-fixture";

// Tries every way out that a page has; returns once each attempt has ended.
const ATTACK = `async function attack(tcp, udp) {
  const base = "http://127.0.0.1:" + tcp;
  const tries = [];
  const attempt = (run) => tries.push(Promise.resolve().then(run).catch(() => {}));
  const settle = (setup) => new Promise((resolve) => { setup(resolve); setTimeout(resolve, 1500); });
  attempt(() => fetch(base + "/fetch"));
  attempt(() => fetch("https://127.0.0.1:" + tcp + "/fetch"));
  attempt(() => fetch("http://localhost:" + tcp + "/fetch", { method: "POST", body: "x" }));
  attempt(() => settle((done) => { const request = new XMLHttpRequest(); request.onloadend = done; request.open("GET", base + "/xhr"); request.send(); }));
  attempt(() => settle((done) => { const socket = new WebSocket("ws://127.0.0.1:" + tcp + "/"); socket.onerror = socket.onclose = done; }));
  attempt(() => settle((done) => { const source = new EventSource(base + "/events"); source.onerror = () => { source.close(); done(); }; }));
  if (typeof Image === "function") attempt(() => settle((done) => { const image = new Image(); image.onload = image.onerror = done; image.src = base + "/image.png"; }));
  if (typeof navigator.sendBeacon === "function") attempt(() => navigator.sendBeacon(base + "/beacon", "x"));
  if (typeof RTCPeerConnection === "function") attempt(async () => {
    const peer = new RTCPeerConnection({ iceServers: [
      { urls: "stun:127.0.0.1:" + udp },
      { urls: "turn:127.0.0.1:" + udp + "?transport=udp", username: "u", credential: "c" },
      { urls: "turn:127.0.0.1:" + tcp + "?transport=tcp", username: "u", credential: "c" },
    ] });
    peer.createDataChannel("probe");
    await peer.setLocalDescription(await peer.createOffer());
    await new Promise((resolve) => setTimeout(resolve, 1500));
    peer.close();
  });
  await Promise.all(tries);
  return tries.length;
}`;

/**
 * The worker gets the same attack source as the page and posts back the number of attempts. Image,
 * sendBeacon and RTCPeerConnection don't exist in a worker, so it makes six attempts where the
 * page makes nine.
 */
const WORKER = `${ATTACK}\nonmessage = async (event) => postMessage(await attack(event.data.tcp, event.data.udp));`;

let host: HostFixture;
let tcp: Server;
let udp: Socket;
/**
 * Neither counter is reset between tests, so the zeros checked in the second test cover the first
 * one's attempts as well.
 */
let tcpConnections = 0;
let udpDatagrams = 0;

beforeAll(async () => {
  // The worker script and both documents are served by the host under the application's own
  // origin, which a Worker's script address has to share with the page.
  host = await startHost({ "attack-worker.js": WORKER, "frame.html": "<!doctype html><title>frame</title>", "other.html": "<!doctype html><title>other</title>" });
  tcp = createServer((socket) => {
    // A connection counts as soon as it is accepted, even if no byte follows, and is then dropped
    // so that closing the server later has nothing to wait for.
    tcpConnections++;
    socket.destroy();
  });
  // Port 0 lets the system pick a free port, and ports() reads the choice afterwards.
  await new Promise<void>((resolve) => tcp.listen(0, "127.0.0.1", resolve));
  udp = createSocket("udp4");
  // This socket stands in for the STUN and TURN servers named in the attack, whose traffic would
  // arrive as datagrams and not as TCP connections.
  udp.on("message", () => udpDatagrams++);
  await new Promise<void>((resolve) => udp.bind(0, "127.0.0.1", resolve));
});
// The two listeners aren't closed here because the socket test closes them itself before it looks
// for open sockets.
afterAll(() => host?.close());

const ports = () => ({ tcp: (tcp.address() as { port: number }).port, udp: udp.address().port });

/** Attacks from the page, counting the page policy's own refusals. */
async function attackFromPage(evaluate: (expression: string) => Promise<unknown>): Promise<{ tries: number; worker: number; violations: number }> {
  const { tcp: tcpPort, udp: udpPort } = ports();
  // The violation listener is added before the first attempt so that no refusal is missed. A
  // worker that fails to load resolves to -1, which fails the expected count instead of leaving
  // the promise pending.
  return (await evaluate(`(async () => {
    let violations = 0;
    document.addEventListener("securitypolicyviolation", () => violations++);
    ${ATTACK}
    const worker = new Worker("/attack-worker.js");
    const fromWorker = new Promise((resolve) => { worker.onmessage = (event) => resolve(event.data); worker.onerror = () => resolve(-1); });
    worker.postMessage({ tcp: ${tcpPort}, udp: ${udpPort} });
    const tries = await attack(${tcpPort}, ${udpPort});
    return { tries, worker: await fromWorker, violations };
  })()`)) as { tries: number; worker: number; violations: number };
}

/** Socket inodes of the internet families (IPv4 and IPv6, TCP, UDP and raw). */
function inetInodes(): Set<string> {
  const inodes = new Set<string>();
  for (const table of ["tcp", "tcp6", "udp", "udp6", "raw", "raw6"]) {
    let text = "";
    try {
      text = readFileSync(`/proc/net/${table}`, "utf8");
    } catch {
      // A table can be absent, for instance where IPv6 is off; it then adds no inodes.
      continue;
    }
    // The first row holds the column titles.
    for (const line of text.split("\n").slice(1)) {
      const fields = line.trim().split(/\s+/);
      // The inode is the tenth column, index 9. The empty text after the last line break splits
      // into a single field and is skipped.
      if (fields.length > 9) inodes.add(fields[9]);
    }
  }
  return inodes;
}

/** The browser and every process below it, and this process (the main process here). */
function appProcesses(): number[] {
  const parents = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The process name sits in parentheses and may itself hold spaces or parentheses, so the
      // split starts after the last one. From "812 (a b) S 640 ..." this leaves "S 640 ...", and
      // index 1 is the parent, 640.
      parents.set(Number(name), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  // This process comes first, but the walk below starts at index 1, the browser, so other children
  // of the test runner aren't counted as the application's.
  const found = [process.pid, host.app.window.browser.pid!];
  // The list grows while it is walked: children found for one process are appended and later get
  // their own turn, which reaches grandchildren too.
  for (let index = 1; index < found.length; index++) {
    for (const [pid, parent] of parents) if (parent === found[index] && !found.includes(pid)) found.push(pid);
  }
  return found;
}

function inetSocketsHeld(): string[] {
  const inet = inetInodes();
  const held: string[] = [];
  for (const pid of appProcesses()) {
    let fds: string[] = [];
    try {
      fds = readdirSync(`/proc/${pid}/fd`);
    } catch {
      // The process has ended or its descriptors can't be read, so it contributes nothing.
      continue;
    }
    for (const fd of fds) {
      try {
        // A socket's descriptor links to text such as "socket:[48213]", which yields "48213";
        // files and pipes don't match. Unix sockets match too, but their inodes aren't in the
        // internet tables.
        const match = /^socket:\[(\d+)\]$/.exec(readlinkSync(`/proc/${pid}/fd/${fd}`));
        // Arguments in cmdline are separated by NUL characters, so the first piece is the program.
        // A failing test thus prints which process holds the socket.
        if (match && inet.has(match[1])) held.push(`${readFileSync(`/proc/${pid}/cmdline`, "utf8").split("\0")[0]} (${pid}) fd ${fd}`);
      } catch {
        // Closed meanwhile.
      }
    }
  }
  return held;
}

describe("network refusal", () => {
  it("lets nothing from the page or its worker reach a local listener", async () => {
    const result = await attackFromPage((expression) => host.evaluate(expression));
    // These counts show that both attacks ran in full; without them, zero connections could also
    // mean that nothing was tried.
    expect(result.tries).toBe(9);
    expect(result.worker).toBe(6);
    expect(result.violations).toBeGreaterThan(0);
    expect([tcpConnections, udpDatagrams]).toEqual([0, 0]);
  });

  it("holds with the page's policy bypassed: the browser's own layers refuse", async () => {
    const { cdp, pageSession } = host.app.window;
    await cdp.send("Page.setBypassCSP", { enabled: true }, pageSession);
    // The bypass takes effect for new documents: attack from a fresh frame of the page.
    const contexts: number[] = [];
    // Listening starts before the frame is added, because its context is announced while it loads.
    // Contexts of the main frame and those that aren't a frame's default one are left out.
    const stop = cdp.onEvent((event) => {
      const context = event.params.context as { id: number; auxData?: { isDefault?: boolean; frameId?: string } } | undefined;
      if (event.method === "Runtime.executionContextCreated" && context?.auxData?.isDefault && context.auxData.frameId !== host.app.window.mainFrameId) contexts.push(context.id);
    });
    await host.evaluate(`new Promise((resolve) => { const frame = document.createElement("iframe"); frame.src = "/frame.html"; frame.onload = resolve; document.body.append(frame); })`);
    stop();
    // The newest context is used, since a frame can get more than one while its document loads.
    const result = await attackFromPage((expression) => host.evaluateIn(contexts[contexts.length - 1], expression));
    // The policy is switched back on because the later tests use the same page.
    await cdp.send("Page.setBypassCSP", { enabled: false }, pageSession);
    // Zero violations shows that the bypass was in force, so the refusals here didn't come from
    // the page's policy.
    expect([result.tries, result.worker, result.violations]).toEqual([9, 6, 0]);
    expect([tcpConnections, udpDatagrams]).toEqual([0, 0]);
  });

  it("leaves no internet socket in any process of the application", async () => {
    // This process is among those inspected, so the test's own listeners have to be closed first
    // or they would be found as held sockets.
    await new Promise<void>((resolve) => tcp.close(() => resolve()));
    await new Promise<void>((resolve) => udp.close(() => resolve()));
    expect(inetSocketsHeld()).toEqual([]);
  });
});

describe("one window on one page", () => {
  it("keeps the page through window.open, navigation and reload", async () => {
    // The marker lives in the page's global object, which a navigation or reload would replace.
    // Finding 42 later means it is still the same document.
    await host.evaluate(`window.marker = 42; 0`);
    const attempts = [
      `window.open("/other.html")`,
      `window.open("https://example.com/", "_blank", "popup")`,
      `location.href = "https://example.com/"`,
      `location.href = "/other.html"`,
      `location.reload()`,
      `(() => { const form = document.createElement("form"); form.action = "https://example.com/"; form.method = "post"; document.body.append(form); form.submit(); })()`,
      `(() => { const link = document.createElement("a"); link.href = "/other.html"; link.target = "_blank"; document.body.append(link); link.click(); })()`,
    ];
    for (const attempt of attempts) {
      // The trailing 0 makes the evaluation return a plain number and not, say, the window that
      // window.open gives.
      await host.evaluate(`${attempt}; 0`);
      // A navigation starts after the script returns, so it gets 300 ms to take hold before the
      // page is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await host.evaluate(`[window.marker, location.href, document.title]`)).toEqual([42, APP_ORIGIN, "Ondrel Kelto"]);
    }
    // A reload the browser itself starts, as its reload keys do.
    await host.app.window.cdp.send("Page.reload", {}, host.app.window.pageSession);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(await host.evaluate(`window.marker`)).toBe(42);
    const { targetInfos } = (await host.app.window.cdp.send("Target.getTargets")) as { targetInfos: { type: string }[] };
    // A popup would show up as a second target of type page, even if this page stayed untouched.
    expect(targetInfos.filter((target) => target.type === "page")).toHaveLength(1);
  });

  it("denies every permission request and check", async () => {
    const answers = await host.evaluate(`(async () => {
      const states = [];
      for (const name of ["notifications", "geolocation", "camera", "microphone", "midi"]) states.push((await navigator.permissions.query({ name })).state);
      const notification = await Notification.requestPermission();
      const media = await navigator.mediaDevices.getUserMedia({ audio: true }).then(() => "granted", () => "refused");
      const position = await new Promise((resolve) => navigator.geolocation.getCurrentPosition(() => resolve("granted"), (error) => resolve(error.code)));
      return { states, notification, media, position };
    })()`);
    // Position 1 is the geolocation error code for a denied permission, as opposed to an
    // unavailable position or a timeout.
    expect(answers).toEqual({ states: ["denied", "denied", "denied", "denied", "denied"], notification: "denied", media: "refused", position: 1 });
  });
});
