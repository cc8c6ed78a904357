// Starts the Chromium-family browser that serves as the window, driven over its debugging
// pipe only (a TCP debugging port would be open to every local process).
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync } from "node:fs";
import type { Readable, Writable } from "node:stream";
import { findBrowser, runningAsRoot } from "./browser-path";
import { CdpConnection } from "./cdp";

export const NO_BROWSER = "No Chromium-family browser was found on PATH or in ONDREL_BROWSER.";

/** A local port where nothing listens: every connection the browser tries goes there and fails. */
const DEAD_PROXY = "http://127.0.0.1:9";

const EMPTY_DOCUMENT = "data:text/html,";

export interface LaunchOptions {
  /** The browser's own profile folder (inside the user-data folder). */
  profile: string;
  headless: boolean;
  width: number;
  height: number;
  browserPath?: string;
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
}

/** Every switch the window runs with; network reach is closed on every layer the browser has. */
export function browserArguments(options: LaunchOptions): string[] {
  const args = [
    "--remote-debugging-pipe",
    `--user-data-dir=${options.profile}`,
    `--window-size=${options.width},${options.height}`,
    "--no-first-run",
    "--no-default-browser-check",
    "--disable-default-apps",
    "--disable-extensions",
    "--disable-sync",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-domain-reliability",
    "--disable-client-side-phishing-detection",
    "--disable-breakpad",
    "--no-pings",
    "--password-store=basic",
    "--disable-features=Translate,MediaRouter,OptimizationHints,AutofillServerCommunication,CertificateTransparencyComponentUpdater,NetworkTimeServiceQuerying,DialMediaRouteProvider,WebRtcHideLocalIpsWithMdns",
    // Fetch interception does not see WebSockets or WebRTC: resolve nothing, send every
    // connection to a dead proxy (loopback too), and keep WebRTC off UDP.
    "--host-resolver-rules=MAP * ~NOTFOUND",
    `--proxy-server=${DEAD_PROXY}`,
    "--proxy-bypass-list=<-loopback>",
    "--force-webrtc-ip-handling-policy=disable_non_proxied_udp",
    "--webrtc-ip-handling-policy=disable_non_proxied_udp",
    "--disable-quic",
    // The page's timers and audio keep full speed in the background.
    "--disable-background-timer-throttling",
    "--disable-renderer-backgrounding",
    "--disable-backgrounding-occluded-windows",
  ];
  if (runningAsRoot()) args.push("--no-sandbox");
  // An app window needs an address to open; the empty document loads nothing.
  if (options.headless) args.push("--headless=new", "about:blank");
  else args.push("--test-type", `--app=${EMPTY_DOCUMENT}`);
  return args;
}

/** Starts the browser with an owner-only profile folder and connects to its pipe. */
export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  const executable = options.browserPath ?? findBrowser();
  if (!executable) throw new Error(NO_BROWSER);
  mkdirSync(options.profile, { recursive: true, mode: 0o700 });
  const child = spawn(executable, browserArguments(options), { stdio: ["ignore", "ignore", "ignore", "pipe", "pipe"] });
  const connection = new CdpConnection(child.stdio[3] as Writable, child.stdio[4] as Readable);
  return { process: child, connection };
}
