// How many audio contexts and audio worklet nodes a page still holds after a full garbage
// collection: a closed context whose worklet processor never ended stays alive for good.
import type { Page } from "playwright-core";

export interface LiveAudio {
  readonly contexts: number;
  readonly worklets: number;
}

export async function liveAudioObjects(page: Page): Promise<LiveAudio> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.enable");
    await cdp.send("HeapProfiler.collectGarbage");
    const count = async (constructor: string): Promise<number> => {
      const { result: prototype } = await cdp.send("Runtime.evaluate", {
        expression: `${constructor}.prototype`,
      });
      if (prototype.objectId === undefined) throw new Error(`no ${constructor} in this page`);
      const { objects } = await cdp.send("Runtime.queryObjects", { prototypeObjectId: prototype.objectId });
      if (objects.objectId === undefined) throw new Error(`no ${constructor} objects`);
      const { result } = await cdp.send("Runtime.callFunctionOn", {
        objectId: objects.objectId,
        functionDeclaration: "function () { return this.length; }",
        returnByValue: true,
      });
      return Number(result.value);
    };
    return { contexts: await count("AudioContext"), worklets: await count("AudioWorkletNode") };
  } finally {
    await cdp.detach();
  }
}
