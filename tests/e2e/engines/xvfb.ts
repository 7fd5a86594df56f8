// A virtual X display for the engines that need a window (WebKit's MiniBrowser). Xvfb picks a
// free display number itself and tells it on a pipe, so parallel runs never collide.
import { spawn, type ChildProcess } from "node:child_process";

export interface VirtualDisplay {
  /** The DISPLAY value, such as ":12". */
  readonly display: string;
  close(): Promise<void>;
}

// What this process started ends with it, should a test runner stop it before its hooks ran.
const started = new Set<ChildProcess>();
process.once("exit", () => {
  for (const child of started) child.kill("SIGKILL");
});

/** Keeps `child` to be ended with this process. */
export function ownedProcess(child: ChildProcess): ChildProcess {
  started.add(child);
  child.once("exit", () => started.delete(child));
  return child;
}

/** A program's path from the environment, when set. */
export function setting(name: string): string | undefined {
  const value = process.env[name];
  return value === undefined || value === "" ? undefined : value;
}

export async function startVirtualDisplay(): Promise<VirtualDisplay> {
  const child = ownedProcess(
    spawn(
      setting("XVFB") ?? "Xvfb",
      ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-noreset"],
      {
        stdio: ["ignore", "ignore", "pipe", "pipe"],
      },
    ),
  );
  let errors = "";
  child.stderr?.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const number = await new Promise<string>((resolve, reject) => {
      let text = "";
      const pipe = child.stdio[3] as NodeJS.ReadableStream | null;
      pipe?.on("data", (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes("\n")) resolve(text.trim());
      });
      timer = setTimeout(() => reject(new Error(`Xvfb gave no display: ${errors.slice(-500)}`)), 20_000);
      child.once("error", (error) =>
        reject(new Error(`Xvfb could not start: ${error.message} (install Debian's xvfb)`)),
      );
      child.once("exit", (code) =>
        reject(new Error(`Xvfb ended (${code}) before it had a display: ${errors.slice(-500)}`)),
      );
    });
    return { display: `:${number}`, close: () => endProcess(child) };
  } catch (error) {
    await endProcess(child);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** Ends a child we started and waits for it to go. */
export function endProcess(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill("SIGKILL"), 5000);
    child.once("exit", () => {
      clearTimeout(force);
      resolve();
    });
    child.kill("SIGTERM");
  });
}
